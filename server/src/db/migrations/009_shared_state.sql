-- Where several server instances share one PostgreSQL database, its counters of login attempts
-- and its notices of changed data live in the database (this version there). One SQLite file
-- is served by one process, which keeps both in its memory: nothing to do here.
SELECT 1;
