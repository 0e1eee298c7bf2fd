import type { ReactNode } from 'react';

/** The content column of the app's small modal dialogs; the frame itself comes from the dialog host. */
export function DialogBox({ height, children }: { height: number; children: ReactNode }) {
  // The host's frame has an inner margin of 20 on each side.
  return (
    <div
      style={{
        height: height - 40,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
