/*
 * Draws a modal sheet with two choices, camera or gallery, and reports the choice or the dismissal
 * to its parent. The parent owns the open flag: choosing an option calls only onChoose, so closing
 * the sheet afterwards is up to that handler.
 */
import { useId } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { useTr } from '../../Provider/context';
import type { ImageSource } from '../../Platform/Camera';
import { useCloseOnBack } from './useCloseOnBack';

/** The bottom sheet that asks where the photo comes from. onClose must be stable (a state setter's wrapper). */
export function PhotoChoiceSheet({
  open,
  onChoose,
  onClose,
}: {
  open: boolean;
  onChoose: (s: ImageSource) => void;
  onClose: () => void;
}) {
  const tr = useTr();
  const titleId = useId();
  useCloseOnBack(open, onClose);
  // Must stay below the hooks: React needs the same hooks on every render, whether open or not.
  if (!open) return null;
  // A tap on the backdrop closes the sheet. Taps inside stop at the sheet element; otherwise they
  // would bubble up and close it too.
  return createPortal(
    <div className="auth-sheet-backdrop" role="presentation" onClick={onClose}>
      <div
        className="auth-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(e) => e.stopPropagation()}
      >
        <p className="auth-sheet-title" id={titleId}>
          {tr('Choose Option', 'اختر خيارًا')}
        </p>
        <button type="button" className="auth-sheet-option" onClick={() => onChoose('camera')}>
          <IonIcon aria-hidden="true" icon={camera} />
          <span>{tr('Open Camera', 'فتح الكاميرا')}</span>
        </button>
        <button type="button" className="auth-sheet-option" onClick={() => onChoose('gallery')}>
          <IonIcon aria-hidden="true" icon={images} />
          <span>{tr('Upload from Gallery', 'تحميل من المعرض')}</span>
        </button>
      </div>
    </div>,
    document.body,
  );
}
