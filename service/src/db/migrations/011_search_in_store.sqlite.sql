-- The nearby search keeps its index and change log here, and the id floor is raised in place:
-- only the PostgreSQL text of this number changes anything.
SELECT 1;
