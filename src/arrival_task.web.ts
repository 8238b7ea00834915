// The web has no background task: it reads the saved films' availability when the app opens.
export function defineArrivalCheck(_options?: unknown): void {}
