-- Nothing reads the cells any more: the nearby search snaps positions itself, in memory.
DROP TABLE user_cells;
