/** The template the build fills with the files of the welcome screen (see start_up_preloads). */
export const FIRST_START_PRELOADS_ID = 'first-start-preloads';

/**
 * Starts the downloads of the welcome screen's code and pictures, for a start that will show
 * it (no session stored): the page names them in a template rather than its head, so that a
 * signed-in start does not fetch them.
 */
export function addFirstStartPreloads(doc: Document = document): void {
  const template = doc.getElementById(FIRST_START_PRELOADS_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  doc.head.append(template.content.cloneNode(true));
  template.remove();
}
