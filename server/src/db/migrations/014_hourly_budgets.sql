-- Where several server instances share one PostgreSQL database, the hourly budgets (a
-- customer's books and cancels, accounts per network, reset codes per number) are counted in
-- the database (this version there). One SQLite file is served by one process, which keeps
-- them in its memory: nothing to do here.
SELECT 1;
