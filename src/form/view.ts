// What the screen shows around the entries, kept apart from them: the open section, the message
// dialog and the messages dialog. The form's operations open and close these as a user's press
// would (a failed check opens its message, a passed one the next section), so the model keeps
// this beside its state; the views and the case replay read it as the user sees it.
import type { MessageItem, Section } from './types';

/** The message dialog: a title and one text, possibly of several lines. */
export interface FormMessage {
  title: 'Error' | 'Alert';
  text: string;
}

export interface FormView {
  /** The open section; every other is closed. */
  section: Section;
  /** The message dialog while it is open; null when closed. */
  message: FormMessage | null;
  /** The messages dialog (the rule engine's lines) while it is open; null when closed. */
  messages: MessageItem[] | null;
}

/** A form opens on Basic Information with no dialog open. */
export function initialView(): FormView {
  return { section: 'basic', message: null, messages: null };
}
