import { useEffect, useRef, useState } from 'react';
import { askVersion } from './hostPlatform';

/** The program's version, asked of the host once per caller; undefined until (and unless) it answers. */
export function useHostVersion(): string | undefined {
  const [version, setVersion] = useState<string>();
  // Kept across a development re-run of the effect, so the host is asked only once.
  const question = useRef<Promise<string> | null>(null);

  useEffect(() => {
    question.current ??= askVersion();
    let listening = true;
    question.current.then(
      (answer) => {
        if (listening && answer) setVersion(answer);
      },
      // Without an answer the version part simply stays out.
      () => undefined,
    );
    return () => {
      listening = false;
    };
  }, []);

  return version;
}
