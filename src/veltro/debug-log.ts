// The platform's developer log. Never shown to the user; browser tests read it from the console.
export function debugLog(message: string): void {
  console.log(message);
}
