// One document for the parent, admin, staff and duty areas: it draws the page the path names, with a
// dialog and a menu that open with data-open and close on Escape (as the app's back gesture sends).

const areas = {
  parent: { title: 'Parent', pages: { fees: 'Fees', messages: 'Messages', children: 'Children' } },
  admin: { title: 'Admin', pages: { users: 'Users', reports: 'Reports', settings: 'School settings' } },
  staff: { title: 'Staff', pages: { timetable: 'Timetable', cover: 'Cover', rooms: 'Rooms' } },
  duty: { title: 'Duty', pages: { rota: 'Rota', incidents: 'Incidents' } },
};

/**
 * The filter drops the empty strings that leading, trailing or doubled slashes leave behind.
 * "/admin/users/7/edit" gives "admin", "users", "7" and "edit"; "/" gives nothing, so areaName
 * takes its default.
 */
const [areaName = 'parent', pageName, itemId, action] = location.pathname.split('/').filter(Boolean);
const area = areas[areaName] ?? areas.parent;
const main = document.querySelector('main');
const heading = document.querySelector('header h1');

function link(href, text) {
  const a = document.createElement('a');
  a.href = href;
  a.textContent = text;
  return a;
}

function card(title, ...children) {
  const section = document.createElement('section');
  section.className = 'card';
  const h2 = document.createElement('h2');
  h2.textContent = title;
  section.append(h2, ...children);
  return section;
}

function list(items) {
  const ul = document.createElement('ul');
  ul.className = 'plain-list';
  for (const item of items) {
    const li = document.createElement('li');
    li.append(item);
    ul.append(li);
  }
  return ul;
}

const base = `/${areaName}`;
// The number of path segments picks the page: an area alone lists its pages, a page name lists
// sample items and the area's other pages, and an item id shows that item with its buttons.
if (pageName === undefined) {
  heading.textContent = area.title;
  main.append(
    card('Pages', list(Object.entries(area.pages).map(([path, title]) => link(`${base}/${path}`, title)))),
  );
} else if (itemId === undefined) {
  // A page name the area doesn't list is shown as it stands in the path.
  heading.textContent = area.pages[pageName] ?? pageName;
  const items = [12, 7, 3].map((id) =>
    link(`${base}/${pageName}/${id}`, `${area.pages[pageName] ?? pageName} #${id}`),
  );
  const siblings = Object.entries(area.pages)
    .filter(([path]) => path !== pageName)
    .map(([path, title]) => link(`${base}/${path}`, title));
  main.append(card('Items', list(items)), card(`More in ${area.title}`, list(siblings)));
} else {
  heading.textContent = `${area.pages[pageName] ?? pageName} #${itemId}`;
  const open = document.createElement('button');
  open.type = 'button';
  open.textContent = 'Details';
  // dialog and menu are constants declared further down. They may be named here because these
  // handlers run on a click, after the whole script has run; using either one directly in this
  // branch would throw a ReferenceError.
  open.addEventListener('click', () => dialog.setAttribute('data-open', ''));
  const menuButton = document.createElement('button');
  menuButton.type = 'button';
  menuButton.textContent = 'More';
  // A second press closes the menu, while Details only ever opens its dialog.
  menuButton.addEventListener('click', () => menu.toggleAttribute('data-open'));
  const actions = document.createElement('div');
  actions.className = 'actions';
  actions.append(open, menuButton);
  main.append(
    card(
      action === undefined ? 'Summary' : `Editing #${itemId}`,
      actions,
      link(`${base}/${pageName}/${itemId}/edit`, 'Edit'),
    ),
  );
}

/**
 * Both sheets are added on every page, including those without buttons, so the Escape handler has
 * elements to work on.
 */
const dialog = document.createElement('div');
dialog.setAttribute('role', 'dialog');
dialog.setAttribute('aria-label', 'Details');
dialog.className = 'sheet';
dialog.textContent = 'Due on 1 July. Paid by card or at the school office.';
const menu = document.createElement('div');
menu.setAttribute('role', 'menu');
menu.className = 'sheet';
menu.textContent = 'Share · Print · Report a problem';
document.body.append(dialog, menu);

document.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  // Removing an attribute that isn't set does nothing, so Escape may arrive with either sheet
  // closed.
  dialog.removeAttribute('data-open');
  menu.removeAttribute('data-open');
});
