// A long press on a photo, a video, a document or a map inside a bubble opens the message's
// menu like one on the bubble itself: the touch stops at the innermost pressable, so each media
// view hands its long press to the bubble it sits in.
import { createContext, useContext } from 'react';

export const MantenerMensaje = createContext<(() => void) | undefined>(undefined);

/** What a media view's long press does: the bubble's, or nothing outside a bubble. */
export function usarMantener(): (() => void) | undefined {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- this app's hooks are named "usar…"
  return useContext(MantenerMensaje);
}
