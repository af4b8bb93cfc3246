// The dialogs the user sees: the message box (one text, "OK", does not block its caller), the
// message dialog (title "Error" or "Alert", one text, "OK") and the messages dialog (title
// "Error", one line per message, "OK"). Components for screens that hold the dialog in their
// state, and show* functions for callers that only fire and forget; <DialogHost> shows those.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

interface FrameProps {
  title?: string;
  onClose: () => void;
  children: ReactNode;
  testId: string;
  /** A modal dialog takes the focus; the non-blocking message box leaves it where it is. */
  modal?: boolean;
}

let nextId = 0;

function DialogFrame({ title, onClose, children, testId, modal = true }: FrameProps) {
  const ok = useRef<HTMLButtonElement>(null);
  const titleId = useRef(`dialog-title-${nextId++}`).current;
  useEffect(() => {
    if (!modal) return;
    const before = document.activeElement as HTMLElement | null;
    ok.current?.focus();
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [modal]);
  return (
    <div
      className={modal ? 'dialog-backdrop' : 'dialog-backdrop dialog-backdrop-light'}
      // A touch outside a modal dialog closes it, as "OK" does.
      onClick={modal ? (e) => e.target === e.currentTarget && onClose() : undefined}
    >
      <div
        className="dialog"
        role={modal ? 'alertdialog' : 'alert'}
        aria-modal={modal || undefined}
        aria-labelledby={title ? titleId : undefined}
        data-testid={testId}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
        }}
      >
        {title ? (
          <h2 className="dialog-title" id={titleId}>
            {title}
          </h2>
        ) : null}
        <div className="dialog-body">{children}</div>
        <div className="dialog-actions">
          <button
            type="button"
            className="button button-text"
            ref={ok}
            onClick={onClose}
            onMouseDown={modal ? undefined : (e) => e.preventDefault()}
          >
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

export function MessageBox({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <DialogFrame onClose={onClose} testId="message-box" modal={false}>
      <p className="dialog-text">{text}</p>
    </DialogFrame>
  );
}

export function MessageDialog({
  title,
  text,
  onClose,
}: {
  title: 'Error' | 'Alert';
  text: string;
  onClose: () => void;
}) {
  return (
    <DialogFrame title={title} onClose={onClose} testId="message-dialog">
      <p className="dialog-text">{text}</p>
    </DialogFrame>
  );
}

export function MessagesDialog({ messages, onClose }: { messages: readonly string[]; onClose: () => void }) {
  return (
    <DialogFrame title="Error" onClose={onClose} testId="messages-dialog">
      <ul className="dialog-lines">
        {messages.map((m, i) => (
          <li key={i}>{m}</li>
        ))}
      </ul>
    </DialogFrame>
  );
}

type Pending =
  | { kind: 'box'; id: number; text: string }
  | { kind: 'message'; id: number; title: 'Error' | 'Alert'; text: string }
  | { kind: 'messages'; id: number; messages: string[] };

let pending: Pending[] = [];
let pendingId = 0;
const listeners = new Set<() => void>();

function enqueue(p: Pending): void {
  pending = [...pending, p];
  for (const l of listeners) l();
}

function dismiss(id: number): void {
  pending = pending.filter((p) => p.id !== id);
  for (const l of listeners) l();
}

/** Shows a message box and returns at once; the caller goes on while the box is open. */
export function showMessageBox(text: string): void {
  enqueue({ kind: 'box', id: pendingId++, text });
}

export function showMessageDialog(title: 'Error' | 'Alert', text: string): void {
  enqueue({ kind: 'message', id: pendingId++, title, text });
}

export function showMessagesDialog(messages: readonly string[]): void {
  enqueue({ kind: 'messages', id: pendingId++, messages: [...messages] });
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Shows the dialogs opened with the show* functions, one at a time, oldest first. */
export function DialogHost() {
  const list = useSyncExternalStore(
    subscribe,
    () => pending,
    () => pending,
  );
  const first = list[0];
  if (!first) return null;
  const close = () => dismiss(first.id);
  switch (first.kind) {
    case 'box':
      return <MessageBox key={first.id} text={first.text} onClose={close} />;
    case 'message':
      return <MessageDialog key={first.id} title={first.title} text={first.text} onClose={close} />;
    case 'messages':
      return <MessagesDialog key={first.id} messages={first.messages} onClose={close} />;
  }
}
