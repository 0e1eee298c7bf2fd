import { useEffect } from 'react';
import { NavController } from '../../Route/NavController';

/** While a dialog or sheet is up, the system back closes it instead of leaving the screen. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    return NavController.guardTop(() => {
      close();
      return false;
    });
  }, [open, close]);
}
