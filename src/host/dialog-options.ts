// Native dialogs (message boxes, open and save dialogs) show their fixed texts in the operator's
// language. Only the dialog's own wording is translated: default paths, check-box labels and any
// message that carries a file name stay as given (a message is translated whole or not at all).
import { KarvoLocaleCore, type LocaleCore } from './locale-core';
import { isRecord } from '../common/records';

const TEXT_FIELDS = ['title', 'message', 'detail', 'buttonLabel'] as const;


/** A copy of a dialog's options with its texts translated; anything that is not a record passes unchanged. */
export function dialogOptions<T>(options: T, language: unknown, core: Pick<LocaleCore, 'translate'> = KarvoLocaleCore): T {
  if (!isRecord(options)) return options;
  const translate = (text: string): string => core.translate(text, language);
  const copy: Record<string, unknown> = { ...options };
  for (const field of TEXT_FIELDS) {
    const text = copy[field];
    if (typeof text === 'string') copy[field] = translate(text);
  }
  if (Array.isArray(copy.buttons)) {
    copy.buttons = copy.buttons.map((label: unknown) => (typeof label === 'string' ? translate(label) : label));
  }
  if (Array.isArray(copy.filters)) {
    copy.filters = copy.filters.map((filter: unknown) =>
      isRecord(filter) && typeof filter.name === 'string' ? { ...filter, name: translate(filter.name) } : filter,
    );
  }
  return copy as T;
}
