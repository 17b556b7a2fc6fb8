import { useEffect, useState } from 'react';
import { readTimeZoneNotice } from './timeZoneNotice';

/** The history tab's line for a machine whose time zone is not a Brazilian one. */
export function TimeZoneNotice() {
  const [text, setText] = useState<string>();
  useEffect(() => {
    let shown = true;
    readTimeZoneNotice().then(
      (notice) => shown && setText(notice),
      () => undefined, // without the zone database there is nothing to compare with
    );
    return () => {
      shown = false;
    };
  }, []);
  if (!text) return null;
  return (
    <p className="pb-3 text-sm font-medium text-warning" data-testid="time-zone-notice">
      {text}
    </p>
  );
}
