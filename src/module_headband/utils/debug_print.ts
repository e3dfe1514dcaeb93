/** A line for the developer's console only (never in the log files). */
export function debugPrint(message: string): void {
  console.log(message);
}
