import { useEffect, useState } from 'react';

/**
 * False until `when` has been true for one drawn frame, then true for good. For the parts of
 * a screen its first view can do without (a floating button, a pull-to-refresh control):
 * built after the frame that shows the view, they do not lengthen it.
 */
export function useAfterDrawn(when: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!when || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The next frame's callback runs once this commit is on screen; the task it posts runs
    // after that frame is drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [when, drawn]);
  return drawn;
}
