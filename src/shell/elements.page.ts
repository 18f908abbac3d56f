// The page's controls by id, looked up once when the main script loads. A control the page does
// not carry has no entry; code that may run without it checks first.

export type ElementMap = Record<string, HTMLElement | undefined>;

/** Entries found by their class, for the controls that carry none of their own. */
const BY_CLASS: Record<string, string> = {
  weatherStatusRow: 'weather-status-row',
  relayPanel: 'relay-panel',
  relayScheduleStatusBox: 'relay-schedule-status-box',
};

export function buildElements(root: ParentNode = document): ElementMap {
  const map: ElementMap = {};
  for (const element of root.querySelectorAll<HTMLElement>('[id]')) {
    if (!(element.id in map)) map[element.id] = element;
  }
  for (const [key, className] of Object.entries(BY_CLASS)) {
    const element = root.querySelector<HTMLElement>(`.${className}`);
    if (element && !(key in map)) map[key] = element;
  }
  return map;
}

export const elements: ElementMap = buildElements();
