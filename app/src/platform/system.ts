/** The system around the app: leaving it, and (in later parts) other apps, calls and the browser. */
export interface SystemService {
  /** Leaves the app, as the back key does at a quit point. */
  quit(): void
}

export function browserSystem(onQuit: () => void): SystemService {
  return { quit: onQuit }
}
