import { useCallback, useRef, useState } from 'react';

/**
 * A screen's one flat state record. Every change replaces the record, so a record handed to the
 * next screen is a snapshot that never changes; `current()` reads the latest record from callbacks
 * that completed after the render which created them.
 */
export function useRecord<T extends object>(initial: () => T) {
  const [record, setRecord] = useState<T>(initial);
  // Every change goes through `update`, which keeps the ref in step with the rendered record.
  const ref = useRef(record);
  const update = useCallback((change: Partial<T> | ((r: T) => Partial<T>)) => {
    const next = {
      ...ref.current,
      ...(typeof change === 'function' ? change(ref.current) : change),
    };
    ref.current = next;
    setRecord(next);
  }, []);
  const current = useCallback(() => ref.current, []);
  return [record, update, current] as const;
}
