/**
 * Signals between holders that do not contain each other: the employee lists and the login forms
 * tell the punch state that the service answered, and the punch state tells the health holder that
 * a send was accepted.
 */

type Listener = () => void;

function channel() {
  const listeners = new Set<Listener>();
  return {
    /** Calls the listener at every signal until the returned clean-up runs. */
    listen(listener: Listener): () => void {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(): void {
      for (const listener of [...listeners]) listener();
    },
  };
}

/** A login or an employee list was answered with success: the service can be reached again. */
export const serviceReached = channel();

/** The service accepted at least one punch of a send. */
export const sendAccepted = channel();
