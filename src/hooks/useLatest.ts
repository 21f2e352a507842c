// The value of the latest render, for callbacks that a long-lived subscription calls: the
// subscription reads the ref when it fires, so new callbacks never restart it.
import { useEffect, useRef } from 'react';

export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);

  useEffect(() => {
    latest.current = value;
  }, [value]);

  return latest;
}
