-- The owner's private note on a customer, never sent to the customer, as in SQLite.
CREATE TABLE customer_notes (
  user_id    integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  note       text    NOT NULL,
  updated_at text    NOT NULL
);
