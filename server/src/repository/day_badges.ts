// What the owner's day marks on each booking, read alike by both engines.

/**
 * Per booking of a day, in one read: whether it is its customer's first (no earlier booking of the
 * account, by day, start and id, that was not cancelled; an owner's own walk-in is nobody's), and
 * the state of its confirmation's call. The same text on both engines.
 */
export const dayBadgesQuery = (param: string) => `SELECT b.id,
    CASE WHEN u.role = 'customer' AND u.deleted_at IS NULL AND NOT EXISTS (
      SELECT 1 FROM bookings e WHERE e.user_id = b.user_id AND e.status <> 'cancelled'
         AND (e.booking_date, e.start_time, e.id) < (b.booking_date, b.start_time, b.id))
    THEN 1 ELSE 0 END AS first_booking,
    (SELECT o.state FROM push_outbox o WHERE o.booking_id = b.id AND o.kind = 'confirmation'
      ORDER BY o.id DESC LIMIT 1) AS confirmation
  FROM bookings b JOIN users u ON u.id = b.user_id WHERE b.booking_date = ${param}`;
