-- The cell table of the SQLite store was never made here.
SELECT 1;
