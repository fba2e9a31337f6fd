/** The server's clock, injectable so that tests can pin the day of seeds and new orders. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const two = (value: number): string => String(value).padStart(2, '0');

/** "yyyy-MM-ddTHH:mm:ss" from the Date's local fields: the branch's own clock time, written without a zone. */
export function localStamp(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
