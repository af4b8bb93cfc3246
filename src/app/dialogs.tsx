// The dialogs the user sees: the message box (one text, "OK", does not block its caller), the
// message dialog (title "Error" or "Alert", one text, "OK") and the messages dialog (title
// "Error", one line per message, "OK"). Components for screens that hold the dialog in their
// state, and show* functions for callers that only fire and forget; <DialogHost> shows those.
// `askChoice` is the one that waits: a question with its answers, resolved with the one chosen
// (null when dismissed).
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

interface FrameProps {
  title?: string;
  onClose: () => void;
  children: ReactNode;
  testId: string;
  /** A modal dialog takes the focus; the non-blocking message box leaves it where it is. */
  modal?: boolean;
  /** The buttons instead of "OK"; the first takes the focus. */
  actions?: ReactNode;
}

let nextId = 0;

function DialogFrame({ title, onClose, children, testId, modal = true, actions }: FrameProps) {
  const ok = useRef<HTMLButtonElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const titleId = useRef(`dialog-title-${nextId++}`).current;
  useEffect(() => {
    if (!modal) return;
    const before = document.activeElement as HTMLElement | null;
    (ok.current ?? actionsRef.current?.querySelector<HTMLButtonElement>('button'))?.focus();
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
        <div className="dialog-actions" ref={actionsRef}>
          {actions ?? (
            <button
              type="button"
              className="button button-text"
              ref={ok}
              onClick={onClose}
              onMouseDown={modal ? undefined : (e) => e.preventDefault()}
            >
              OK
            </button>
          )}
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

export interface Choice<T extends string> {
  value: T;
  label: string;
  /** Shown as the dangerous one (a delete). */
  danger?: boolean;
}

/** A question and its answers as buttons; Escape or a touch outside answers null. */
export function ChoiceDialog<T extends string>({
  title,
  text,
  choices,
  onAnswer,
}: {
  title: string;
  text: string;
  choices: readonly Choice<T>[];
  onAnswer: (value: T | null) => void;
}) {
  return (
    <DialogFrame
      title={title}
      onClose={() => onAnswer(null)}
      testId="choice-dialog"
      actions={choices.map((c) => (
        <button
          key={c.value}
          type="button"
          className={`button button-text${c.danger ? ' button-danger' : ''}`}
          onClick={() => onAnswer(c.value)}
        >
          {c.label}
        </button>
      ))}
    >
      <p className="dialog-text">{text}</p>
    </DialogFrame>
  );
}

type Pending =
  | { kind: 'box'; id: number; text: string }
  | {
      kind: 'choice';
      id: number;
      title: string;
      text: string;
      choices: readonly Choice<string>[];
      answer: (v: string | null) => void;
    };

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

/** Asks a question and waits for the answer; null when the dialog is dismissed. */
export function askChoice<T extends string>(
  title: string,
  text: string,
  choices: readonly Choice<T>[],
): Promise<T | null> {
  return new Promise((resolve) => {
    const id = pendingId++;
    enqueue({
      kind: 'choice',
      id,
      title,
      text,
      choices,
      answer: (v) => {
        dismiss(id);
        resolve(v as T | null);
      },
    });
  });
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Shows the dialogs opened with showMessageBox and askChoice, one at a time, oldest first. */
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
    case 'choice':
      return (
        <ChoiceDialog
          key={first.id}
          title={first.title}
          text={first.text}
          choices={first.choices}
          onAnswer={first.answer}
        />
      );
  }
}
