-- The owner's private note on a customer ("prefers mornings", "allergic to latex"), never sent
-- to the customer: one a customer, its row deleted when the owner clears it.
CREATE TABLE customer_notes (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  note       TEXT    NOT NULL,
  updated_at TEXT    NOT NULL
) STRICT;
