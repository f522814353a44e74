// Hands a file the app made itself (a calendar file) to the phone straight from memory, as a
// download the phone offers to its application for the type: it never rests in the file area.
// Apart from the attachments' helpers, so that the worker can keep it with the start's code.

/** Gives `content` to the phone under `name`; the address it travels by is revoked once handed over. */
export function handOverFile(content: Blob, name: string): void {
  const url = URL.createObjectURL(content);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the address only once the click's task is over (Firefox among them);
    // then the download holds the bytes, and the address is given up.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
