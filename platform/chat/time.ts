/** The time of day under a message, on the phone's clock: "4:05 PM". */
export function shortTime(createdAt: Date | number): string {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  const hours = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
