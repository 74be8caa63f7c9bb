-- SQLite updates the id floor in place; only the PostgreSQL text of this number changes it.
SELECT 1;
