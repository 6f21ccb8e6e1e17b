import { useEffect, useRef, useState, type RefObject } from 'react';

type Find = () => HTMLElement | null | undefined;

export interface FaultReveal {
  /** The element of the form's own message, scrolled into view unless another is named. */
  messageRef: RefObject<HTMLElement | null>;
  /**
   * Call when a submit was refused: once the message is on screen it is
   * scrolled into view, and focus moves to the field at fault if one is named.
   */
  reveal: (at?: { field?: Find; message?: Find }) => void;
}

/**
 * Shows a refused submit where the user looks: a form's message often sits
 * below the fold of a phone, away from the field that caused it.
 */
export function useFaultReveal(): FaultReveal {
  const messageRef = useRef<HTMLElement | null>(null);
  const [request, setRequest] = useState<{ field?: Find; message?: Find } | null>(null);
  useEffect(() => {
    if (request === null) return;
    const field = request.field?.();
    // The field first, without scrolling, so the message is what ends up in view.
    field?.focus({ preventScroll: true });
    const message = request.message ? request.message() : messageRef.current;
    (message ?? field)?.scrollIntoView?.({ block: 'nearest' });
  }, [request]);
  return { messageRef, reveal: (at = {}) => setRequest({ ...at }) };
}
