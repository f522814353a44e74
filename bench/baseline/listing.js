// The practical limit of the calendar listing: the same answer turned into the same rows,
// grouped under day titles, with plain DOM calls and no library. ?user= names the volunteer
// whose bookings get the badge.
const weekdays = ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'];
const months = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'];
const two = (n) => String(n).padStart(2, '0');
/**
 * Reads the day in the browser's own time zone, so the title depends on where the page runs. With
 * the clock set to Rome, 0 gives "Gio 01 Gen 1970".
 */
const dayTitle = (ms) => {
  const d = new Date(ms);
  return `${weekdays[d.getDay()]} ${two(d.getDate())} ${months[d.getMonth()]} ${d.getFullYear()}`;
};
/**
 * Without `?user=` the lookup gives null, which `Number` turns into 0; the badge then goes only to
 * bookings whose user id is 0.
 */
const userId = Number(new URLSearchParams(location.search).get('user'));
const list = document.getElementById('calendarList');
const rows = [];
const groups = [];

function build(answer) {
  let group = null;
  let title = '';
  for (const entry of answer.entries) {
    const t = dayTitle(entry.day);
    // Only neighbouring entries are compared, so the answer must come ordered by day. A day that
    // returns after another one opens a second section with the same title.
    if (!group || t !== title) {
      title = t;
      group = {
        section: document.createElement('section'),
        ul: document.createElement('ul'),
        rows: [],
      };
      group.section.className = 'list-group';
      const h2 = document.createElement('h2');
      h2.className = 'list-title';
      h2.textContent = t;
      group.ul.className = 'list';
      group.section.append(h2, group.ul);
      list.append(group.section);
      groups.push(group);
    }
    const booked = entry.jobs.some((job) => job.bookUsers.some((user) => user.id === userId));
    const li = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'list-row entry-row';
    const span = document.createElement('span');
    span.className = 'row-text';
    span.textContent = entry.slot.label;
    button.append(span);
    if (booked) {
      const badge = document.createElement('span');
      badge.className = 'badge-prenotato';
      badge.textContent = 'PRENOTATO';
      button.append(badge);
    }
    li.append(button);
    group.ul.append(li);
    // Label, day title and badge text are joined and lowercased once here, so a keystroke costs
    // one `includes` per row, and typing "prenotato" keeps just the booked rows.
    const row = {
      li,
      haystack: `${entry.slot.label} ${t} ${booked ? 'PRENOTATO' : ''}`.toLowerCase(),
    };
    group.rows.push(row);
    rows.push(row);
  }
}

document.querySelector('input[type=search]').addEventListener('input', (event) => {
  const typed = event.target.value.toLowerCase();
  for (const group of groups) {
    let any = false;
    for (const row of group.rows) {
      const hide = typed !== '' && !row.haystack.includes(typed);
      if (row.li.hidden !== hide) row.li.hidden = hide;
      any ||= !hide;
    }
    // `hidden` must be the opposite of `any`, so equal values mean the section is out of date.
    // Like the row check above, this writes to the DOM only on a change.
    if (group.section.hidden === any) group.section.hidden = !any;
  }
});

fetch('listing.json', { cache: 'no-store' })
  .then((response) => response.text())
  .then((text) => build(JSON.parse(text)));
