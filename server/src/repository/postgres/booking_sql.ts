// The booking rows as PostgreSQL reads them, in the shapes SQLite's store answers: the instants
// (timestamptz here) as the ISO texts SQLite keeps ("2030-05-06T07:00:00.000Z").

/** A timestamptz column as SQLite's text of the same instant. */
export function isoText(column: string): string {
  return `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

export const bookingColumns = `b.id, b.user_id, b.booking_date, b.start_time, b.end_time, b.name,
  b.status, b.created_at, b.service_id, s.name AS service_name, b.staff_id, m.name AS staff_name,
  b.price, ${isoText('b.starts_at')} AS starts_at, ${isoText('b.ends_at')} AS ends_at, b.moves,
  b.note, b.owner_note, b.attendance`;

/** A booking with the names of its service and member. */
export const bookingsNamed = `bookings b LEFT JOIN services s ON s.id = b.service_id
  LEFT JOIN staff m ON m.id = b.staff_id`;

export const holderColumns = `${bookingColumns}, b.walk_in, b.by_phone, b.contact_phone,
  u.name AS user_name, u.role AS user_role, CASE WHEN u.deleted_at IS NULL THEN u.phone ELSE '' END AS user_phone`;

export const withHolders = `${bookingsNamed} JOIN users u ON u.id = b.user_id`;
