import { useEffect, useMemo, useRef } from 'react';

import type { ModalHistory } from './modal_history.types';

/** Marks the history entries that belong to an open modal, with how many modals are open there. */
const MODAL_STEP = 'orvaneModal';

type EntryState = Record<string, unknown> | null;

function depthOf(state: EntryState): number {
  const depth = state?.[MODAL_STEP];
  return typeof depth === 'number' ? depth : 0;
}

function sameEntry(a: EntryState, b: EntryState): boolean {
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  return [...keys].every((key) => a?.[key] === b?.[key]);
}

let marksKept = false;

/**
 * The navigator writes its own state (its entry's id alone) over the entry it
 * stands on whenever its pages change, also when a page opens from a modal's
 * step and when it closes back onto it. The step keeps its mark through
 * that: unmarked, it would pass for the page below, and a step back onto it
 * would close the modal and leave a step that changes nothing.
 */
function keepMarksThroughReplace(): void {
  if (marksKept) return;
  marksKept = true;
  const replace = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const depth = depthOf(window.history.state as EntryState);
    const kept =
      depth > 0 && typeof data === 'object' && data !== null && !(MODAL_STEP in data)
        ? { ...data, [MODAL_STEP]: depth }
        : data;
    replace(kept, unused, url);
  };
}

/**
 * Takes the modal's step back. The popstate it causes is the app's own, so
 * the navigator (which follows the history too) never hears of it: the
 * listener runs first, in the capture phase.
 */
function stepBack(then?: () => void): void {
  const onPopState = (event: PopStateEvent) => {
    window.removeEventListener('popstate', onPopState, true);
    event.stopImmediatePropagation();
    then?.();
  };
  window.addEventListener('popstate', onPopState, true);
  window.history.back();
}

/**
 * The modal's step is a copy of the page's entry with a mark, so that the
 * navigator, which finds its pages by the entry's state, still knows where it is.
 * Modals stack (a sheet over the search): a step back to a modal's own entry,
 * or to a page opened over it and left again, leaves that modal open.
 */
export function useModalHistory(open: boolean, onBack: () => void): ModalHistory {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const step = useRef<{ onTop: boolean } | null>(null);

  useEffect(() => {
    if (!open) return;
    keepMarksThroughReplace();
    const below = window.history.state as EntryState;
    const depth = depthOf(below) + 1;
    window.history.pushState({ ...below, [MODAL_STEP]: depth }, '');
    const mine = { onTop: true };
    step.current = mine;
    const onPopState = (event: PopStateEvent) => {
      if (!mine.onTop || depthOf(event.state as EntryState) >= depth) return;
      mine.onTop = false;
      // One step back lands on the page the modal was opened on: nothing for the navigator to do.
      if (sameEntry(event.state as EntryState, below)) event.stopImmediatePropagation();
      latest.current();
    };
    window.addEventListener('popstate', onPopState, true);
    return () => {
      window.removeEventListener('popstate', onPopState, true);
      if (step.current === mine) step.current = null;
      if (!mine.onTop) return;
      mine.onTop = false;
      stepBack();
    };
  }, [open]);

  return useMemo(
    () => ({
      leave(then) {
        const mine = step.current;
        if (!mine?.onTop) return then();
        mine.onTop = false;
        stepBack(then);
      },
    }),
    [],
  );
}
