// The studio's yes/no question: a modal dialog over the page, made on first use and reused. The
// page's own confirm() cannot serve: the window layer drives Chromium, which answers it by itself.
import { karvoUiLabel } from './notices.page';

/** An element with its attributes and, when given, a fixed text in the interface language. */
export function dialogElement<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text !== undefined) made.textContent = karvoUiLabel(text);
  return made;
}


interface Question {
  dialog: HTMLDialogElement;
  message: HTMLElement;
  answer?: (yes: boolean) => void;
}

let question: Question | null = null;

function questionDialog(): Question {
  if (question) return question;
  const dialog = dialogElement('dialog', { id: 'studioQuestionDialog', class: 'queue-dialog', 'aria-describedby': 'studioQuestionMessage' });
  const message = dialogElement('p', { id: 'studioQuestionMessage', class: 'queue-dialog-message' });
  const buttons = dialogElement('div', { class: 'queue-dialog-buttons' });
  const no = dialogElement('button', { type: 'button', 'data-answer': 'no' }, 'No');
  const yes = dialogElement('button', { type: 'button', 'data-answer': 'yes', class: 'queue-dialog-primary' }, 'Sí');
  buttons.append(no, yes);
  dialog.append(message, buttons);
  document.body.append(dialog);
  const made: Question = { dialog, message };
  const settle = (yes: boolean) => {
    const answer = made.answer;
    made.answer = undefined;
    if (dialog.open) dialog.close();
    answer?.(yes);
  };
  yes.addEventListener('click', () => settle(true));
  no.addEventListener('click', () => settle(false));
  // Escape answers "no".
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    settle(false);
  });
  question = made;
  return made;
}

/** Asks a yes/no question over the page; answers true for "Sí". */
export function askQuestion(text: string): Promise<boolean> {
  const made = questionDialog();
  made.answer?.(false);
  made.message.textContent = text;
  return new Promise((resolve) => {
    made.answer = resolve;
    if (!made.dialog.open) made.dialog.showModal();
    made.dialog.querySelector<HTMLButtonElement>('[data-answer="no"]')?.focus();
  });
}
