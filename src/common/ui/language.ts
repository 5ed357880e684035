// Tamil text is marked as Tamil (`lang="ta"`), so a screen reader reads it with a Tamil voice;
// the rest of the app is English.

const tamilLetter = /[\u0B80-\u0BFF]/;

/** Whether `text` holds Tamil letters. */
export function hasTamil(text: string): boolean {
  return tamilLetter.test(text);
}

/** "ta" for a text in Tamil (or a node that is one), else nothing: the document's language holds. */
export function langOf(content: unknown): 'ta' | undefined {
  return typeof content === 'string' && hasTamil(content) ? 'ta' : undefined;
}

/**
 * The document's language for a person whose preferred locales are `locales`: the screens are
 * in English, so English of the person's region ("en-IN" for "ta-IN" or "en-IN"), or "en".
 */
export function documentLanguage(locales: readonly string[]): string {
  for (const tag of locales) {
    try {
      const locale = new Intl.Locale(tag);
      const region = locale.region ?? (locale.language === 'ta' ? 'IN' : undefined);
      return region ? `en-${region}` : 'en';
    } catch {
      // not a language tag: the next one
    }
  }
  return 'en';
}

/** Sets the document's language from the browser's preferred locales (at each entry). */
export function applyDocumentLanguage(document: Document, locales: readonly string[]): void {
  document.documentElement.lang = documentLanguage(locales);
}

const markedByWatch = new WeakSet<Element>();

function languageAbove(element: Element): string {
  return element.closest('[lang]')?.getAttribute('lang') ?? '';
}

/** Marks `element` as Tamil when its own text or its label is, and unmarks what it marked. */
function markElement(element: Element): void {
  let own = '';
  for (const child of element.childNodes) {
    if (child.nodeType === 3) own += child.textContent ?? '';
  }
  for (const name of ['aria-label', 'placeholder', 'title'])
    own += element.getAttribute(name) ?? '';
  const tamil = hasTamil(own);
  if (tamil && !languageAbove(element).startsWith('ta')) {
    element.setAttribute('lang', 'ta');
    markedByWatch.add(element);
  } else if (!tamil && markedByWatch.has(element)) {
    element.removeAttribute('lang');
    markedByWatch.delete(element);
  }
}

function markTree(node: Node): void {
  if (node.nodeType === 3) {
    if (node.parentElement) markElement(node.parentElement);
  } else if (node.nodeType === 1) {
    const element = node as Element;
    markElement(element);
    for (const inner of element.querySelectorAll('*')) markElement(inner);
  }
}

/**
 * Keeps every Tamil text under `root` marked as Tamil, texts from the booking service (names,
 * addresses, messages) included: the element that holds Tamil text gets `lang="ta"` unless
 * something above it says so already. The fixed Tamil texts of the screens carry it themselves.
 */
export function watchTamilText(root: Element): () => void {
  markTree(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') markTree(record.target);
      else if (record.type === 'attributes') markElement(record.target as Element);
      else {
        markElement(record.target as Element);
        record.addedNodes.forEach(markTree);
      }
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', 'placeholder', 'title'],
  });
  return () => observer.disconnect();
}
