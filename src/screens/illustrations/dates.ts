// When a saved illustration was made, as the Illustrations screens show it.

// One formatter for every row: making one per row costs more than the rest of the list.
const DAY_FORMAT = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** The day and time of an ISO timestamp; the text itself when it is none. */
export function savedAtText(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : DAY_FORMAT.format(d);
}
