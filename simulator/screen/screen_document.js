// The phone screen: the web view's frames on a canvas, the app's own layers drawn over it from the
// screen data the core composes. Runs in its own page, so a busy or crashed web page cannot stall it.
(() => {
  const phone = document.getElementById('phone');
  const layersRoot = document.getElementById('layers');
  const canvas = document.getElementById('web-view');
  const popupCanvas = document.getElementById('popup-view');
  const statusBar = document.getElementById('status-bar');
  const navigationBar = document.getElementById('navigation-bar');
  const refresh = document.getElementById('refresh');
  const keyboard = document.getElementById('keyboard');
  const systemPrompt = document.getElementById('system-prompt');
  const shade = document.getElementById('shade');
  // Image sources by image id, so that screen data can carry a source once and the bare id
  // afterwards.
  const imageSources = new Map();
  // The element of each layer now on screen, by keyOf. Elements are kept from one render to the
  // next, which is what lets opacity fade and stills stay loaded.
  const elements = new Map();
  // The screen data last given to render. It is undefined until the first render, so drawFrame and
  // pointIn fall back to a size of 412 by 915.
  let picture;

  // Splits a 32-bit ARGB number into a CSS colour: 0x80FF0000 gives rgba(255, 0, 0, 0.502). The
  // unsigned shifts also take a colour that arrives as a negative number.
  const css = (argb) => {
    const a = ((argb >>> 24) & 0xff) / 255;
    return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
  };
  // SVG elements need their own namespace; made with plain createElement they would be unknown
  // HTML tags and draw nothing.
  const svg = (tag, attributes, children = []) => {
    const element = document.createElementNS('http://www.w3.org/2000/svg', tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
    for (const child of children) element.appendChild(child);
    return element;
  };
  // Text goes in through textContent, so a title or message holding angle brackets is shown as
  // written and not parsed as markup.
  const html = (tag, className, text) => {
    const element = document.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  // Hands an input to a function of that name on window, put there by whoever hosts the page.
  // While there is none the input is dropped without an error, so the screen can also be drawn
  // with nobody listening.
  const send = (name, value) => {
    const target = window[name];
    if (typeof target === 'function') target(value);
  };

  // Each icon is a function that builds a new SVG, because one node can stand in only one place in
  // the document. Paths are drawn on a 24 by 24 box and the viewBox scales them to the wanted
  // size.
  const icons = {
    wifiOff: (size, colour) =>
      svg('svg', { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
        svg('path', {
          d: 'M2.5 8.6a14 14 0 0 1 19 0M5.6 11.9a9.6 9.6 0 0 1 12.8 0M8.7 15.1a5.2 5.2 0 0 1 6.6 0',
          fill: 'none',
          stroke: colour,
          'stroke-width': 2.2,
          'stroke-linecap': 'round',
        }),
        svg('circle', { cx: 12, cy: 19, r: 1.8, fill: colour }),
        svg('path', { d: 'M3.5 3.5l17 17', stroke: colour, 'stroke-width': 2.2, 'stroke-linecap': 'round' }),
      ]),
    fingerprint: (size, colour) =>
      svg('svg', { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
        svg('path', {
          d: 'M5.5 8.5a7.5 7.5 0 0 1 13 0M4.5 13a7.5 7.5 0 0 1 15 0v1M8 20a11 11 0 0 1-1.5-6.5 5.5 5.5 0 0 1 11 0V15M12 13.5v1.5a8 8 0 0 0 2 5.5M9.5 13.5a2.5 2.5 0 0 1 5 0v1.5',
          fill: 'none',
          stroke: colour,
          'stroke-width': 1.6,
          'stroke-linecap': 'round',
        }),
      ]),
    face: (size, colour) =>
      svg('svg', { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
        svg('path', {
          d: 'M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M9 10v1M15 10v1M12 10v3h-1M9 16a4 4 0 0 0 6 0',
          fill: 'none',
          stroke: colour,
          'stroke-width': 1.6,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        }),
      ]),
    backArrow: (size, colour) =>
      svg('svg', { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
        svg('path', { d: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z', fill: colour }),
      ]),
    padlock: (size, colour) =>
      svg('svg', { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
        svg('rect', {
          x: 5,
          y: 10.5,
          width: 14,
          height: 10,
          rx: 2,
          fill: 'none',
          stroke: colour,
          'stroke-width': 1.6,
        }),
        svg('path', { d: 'M8 10.5V7.5a4 4 0 0 1 8 0v3', fill: 'none', stroke: colour, 'stroke-width': 1.6 }),
      ]),
  };

  // Draws the mark as a stroked path with a diamond cut out by a mask: white keeps the stroke,
  // black removes it. The diamond is a square centred on the origin, so it turns about its own
  // centre before it is moved into place; a halfSide of 4 gives a square from -4 to 4. Its
  // rotation comes in radians, and SVG wants degrees.
  function loadingMark(geometry, colour, label) {
    const { designBox, size, path, strokeWidth, lineCap, diamond } = geometry;
    const half = diamond.halfSide;
    const degrees = (diamond.rotation * 180) / Math.PI;
    // The mask is found by this id across the whole document. One fixed id is enough because
    // loading layers share a key, and so a single element.
    const maskId = 'loading-mark-cut';
    return svg(
      'svg',
      {
        width: size,
        height: size,
        viewBox: `0 0 ${designBox} ${designBox}`,
        role: 'img',
        'aria-label': label,
      },
      [
        svg('defs', {}, [
          svg(
            'mask',
            { id: maskId, maskUnits: 'userSpaceOnUse', x: 0, y: 0, width: designBox, height: designBox },
            [
              svg('rect', { x: 0, y: 0, width: designBox, height: designBox, fill: '#fff' }),
              svg('rect', {
                x: -half,
                y: -half,
                width: half * 2,
                height: half * 2,
                rx: diamond.cornerRadius,
                fill: '#000',
                transform: `translate(${diamond.centreX} ${diamond.centreY}) rotate(${degrees})`,
              }),
            ],
          ),
        ]),
        svg('path', {
          d: path,
          fill: 'none',
          stroke: colour,
          'stroke-width': strokeWidth,
          'stroke-linecap': lineCap,
          mask: `url(#${maskId})`,
        }),
      ],
    );
  }

  // Answers the source for an image and remembers it when the data carries one. No image, or an id
  // whose source has not come yet, gives empty text.
  function imageFor(image) {
    if (!image) return '';
    if (image.src) imageSources.set(image.id, image.src);
    return imageSources.get(image.id) ?? '';
  }

  function stillElement(element, image) {
    let still = element.querySelector('img.still');
    if (!still) {
      still = html('img', 'still');
      still.alt = '';
      still.draggable = false;
      // Put first, so the still comes before the cover's tint in the element and the tint is
      // painted after it.
      element.prepend(still);
    }
    // The attribute is compared as written, since the src property would give a resolved address.
    // Leaving an equal source alone keeps a redraw from loading the picture again.
    const src = imageFor(image);
    if (still.getAttribute('src') !== src) still.setAttribute('src', src);
  }

  const renderers = {
    cover(element, layer, p) {
      stillElement(element, layer.image);
      let tint = element.querySelector('.cover-tint');
      if (!tint) element.appendChild((tint = html('div', 'cover-tint')));
      tint.style.opacity = String(layer.tintOpacity);
      // The offset is a share of the screen's width: 0.25 on a 412 px screen moves the cover 103
      // px to the right.
      element.style.transform = `translateX(${layer.offsetFraction * p.metrics.width}px)`;
      // Set as a property and not with addEventListener: the element is drawn again on later
      // renders, and listeners would pile up and send the action several times.
      element.onpointerdown = () => send('simAction', { action: layer.onTouch });
    },
    webView(element, layer, p) {
      // There is one main canvas, moved into this layer if it stands elsewhere. The style size
      // here is in CSS pixels; the number of pixels behind it is set by drawFrame.
      if (canvas.parentElement !== element) element.appendChild(canvas);
      canvas.style.width = `${p.geometry.mainWebView.width}px`;
      canvas.style.height = `${p.geometry.mainWebView.height}px`;
      element.style.transform = `translateX(${layer.offsetFraction * p.metrics.width}px)`;
    },
    loading(element, layer, p) {
      element.classList.add('loading');
      element.style.background = css(layer.background);
      // The element outlives the render, so a changed opacity fades from the old value over
      // fadeMs.
      element.style.transition = `opacity ${layer.fadeMs}ms linear`;
      element.style.opacity = String(layer.opacity);
      element.classList.toggle('passes-touches', !layer.absorbsTouches);
      // The colour the mark was last drawn in is kept on the element, so renders that only change
      // the opacity leave the SVG in place.
      const key = `${layer.markColour}`;
      if (element.dataset.mark !== key) {
        element.dataset.mark = key;
        element.replaceChildren(loadingMark(p.geometry.loadingMark, css(layer.markColour), layer.markLabel));
      }
    },
    lastStill(element, layer) {
      element.style.background = css(layer.background);
      stillElement(element, layer.image);
      let start;
      element.onpointerdown = (event) => (start = { y: event.clientY, time: event.timeStamp });
      element.onpointerup = (event) => {
        if (!start) return;
        const distance = event.clientY - start.y;
        // Speed is in pixels per second, positive downwards: 100 px down in 0.2 s gives 500, the
        // same upwards -500. The floor of 1 ms avoids dividing by zero when both events carry the
        // same time.
        const seconds = Math.max(0.001, (event.timeStamp - start.time) / 1000);
        // Less than 8 px up or down counts as a tap; sideways movement is not looked at.
        if (Math.abs(distance) < 8) send('simAction', { action: layer.onTap });
        else send('simAction', { action: layer.onDragEnd, downwardSpeed: distance / seconds });
        start = undefined;
      };
    },
    banner(element, layer, p) {
      const b = p.geometry.banner;
      element.className = 'banner';
      element.style.top = `${layer.top}px`;
      element.replaceChildren();
      const pill = html('div', 'banner-pill');
      pill.style.background = css(b.surfaceColour);
      pill.style.padding = `${b.paddingVertical}px ${b.paddingHorizontal}px`;
      pill.style.gap = `${b.gap}px`;
      pill.appendChild(icons.wifiOff(b.iconSize, css(b.iconColour)));
      const text = html('span', '', layer.text);
      text.style.color = css(b.textColour);
      text.style.fontSize = `${b.textSize}px`;
      text.style.fontWeight = String(b.textWeight);
      pill.appendChild(text);
      element.appendChild(pill);
    },
    error(element, layer, p) {
      const colours = p.theme.colours;
      element.className = 'error-view';
      element.style.background = css(colours.surface);
      // The background reaches under both system bars while the content keeps clear of them: a 24
      // px status bar and a padding of 32 start the text 56 px down.
      element.style.padding = `${p.metrics.statusBarTop + p.geometry.errorView.padding}px ${p.geometry.errorView.padding}px ${p.metrics.navigationBarBottom + p.geometry.errorView.padding}px`;
      const column = html('div', 'column');
      const title = html('h1', 'title', layer.title);
      title.style.color = css(colours.onSurface);
      const message = html('p', 'message', layer.message);
      message.style.color = css(colours.onSurfaceVariant);
      message.style.marginTop = `${p.geometry.errorView.gapAfterTitle}px`;
      const button = html('button', 'filled-button', layer.buttonLabel);
      button.style.background = css(colours.primary);
      button.style.color = css(colours.onPrimary);
      button.style.marginTop = `${p.geometry.errorView.gapAfterMessage}px`;
      button.onclick = () => send('simAction', { action: layer.action });
      column.append(title, message, button);
      element.replaceChildren(column);
    },
    lockDeciding(element) {
      element.replaceChildren();
      element.style.background = 'transparent';
    },
    lock(element, layer, p) {
      const colours = p.theme.colours;
      const g = p.geometry.lockScreen;
      element.className = 'lock-view';
      element.style.background = css(layer.background);
      element.style.padding = `${p.metrics.statusBarTop + g.padding}px ${g.padding}px ${p.metrics.navigationBarBottom + g.padding}px`;
      const column = html('div', 'column');
      // The name is used directly as a key of icons, so a new lock icon in the screen data needs
      // an entry there first; an unknown name would throw and stop the render.
      const icon = icons[layer.icon](g.iconSize, css(colours.primary));
      const title = html('h1', 'title', layer.title);
      title.style.color = css(colours.onSurface);
      title.style.marginTop = `${g.gapAfterIcon}px`;
      const message = html('p', 'message', layer.message);
      message.style.color = css(layer.messageIsError ? colours.error : colours.onSurfaceVariant);
      message.style.marginTop = `${g.gapAfterTitle}px`;
      column.append(icon, title, message);
      // The first button stands off from the message and later ones from the button before, so the
      // two gaps differ.
      layer.buttons.forEach((spec, index) => {
        const button = html('button', spec.style === 'filled' ? 'filled-button' : 'text-button', spec.label);
        button.disabled = !spec.enabled;
        button.style.marginTop = `${index === 0 ? g.gapAfterMessage : g.gapBetweenButtons}px`;
        button.style.background = spec.style === 'filled' ? css(colours.primary) : 'transparent';
        button.style.color = spec.style === 'filled' ? css(colours.onPrimary) : css(colours.primary);
        button.onclick = () => send('simAction', { action: spec.action });
        column.appendChild(button);
      });
      element.replaceChildren(column);
    },
  };

  // A page pushed over the screen: its title bar below the status bar, its own web view below that.
  renderers.popupPage = (element, layer, p) => {
    const colours = p.theme.colours;
    element.className = 'popup-page';
    element.style.background = css(colours.surface);
    element.style.paddingBottom = `${p.geometry.popupPageBottom}px`;
    // The bar and the frame are built on the first draw and only updated afterwards. Rebuilding
    // them on later renders would take the popup's canvas out of the document with the old frame.
    let bar = element.querySelector('.popup-title-bar');
    if (!bar) {
      bar = html('div', 'popup-title-bar');
      const back = html('button', 'popup-back');
      back.setAttribute('aria-label', 'Back');
      const title = html('div', 'popup-title');
      const host = html('span', 'popup-host');
      title.append(host);
      bar.append(back, title);
      const frame = html('div', 'popup-frame');
      element.replaceChildren(bar, frame);
    }
    bar.style.paddingTop = `${p.metrics.statusBarTop}px`;
    bar.style.color = css(colours.onSurface);
    const back = bar.querySelector('.popup-back');
    back.replaceChildren(icons.backArrow(24, css(colours.onSurface)));
    back.onclick = () => send('simAction', { action: layer.backAction });
    const title = bar.querySelector('.popup-title');
    // The padlock of the last draw goes first, then one is added if still wanted. Without the
    // removal a padlock would be added on each render and would stay after the layer stops asking
    // for one.
    title.querySelector('svg')?.remove();
    if (layer.padlock) {
      const padlock = icons.padlock(p.geometry.popupPage.padlockSize, css(colours.onSurface));
      padlock.style.marginRight = `${p.geometry.popupPage.padlockGap}px`;
      title.prepend(padlock);
    }
    title.querySelector('.popup-host').textContent = layer.host;
    const frame = element.querySelector('.popup-frame');
    // Between popups render parks this canvas, hidden, under the phone element; here it is brought
    // back and shown.
    if (popupCanvas.parentElement !== frame) frame.appendChild(popupCanvas);
    popupCanvas.hidden = false;
    popupCanvas.style.width = `${p.geometry.popupWebView.width}px`;
    popupCanvas.style.height = `${p.geometry.popupWebView.height}px`;
  };

  renderers.message = (element, layer) => {
    element.className = 'message-bar';
    element.style.bottom = `${layer.bottom + 12}px`;
    element.textContent = layer.text;
  };

  const promptColours = {
    light: {
      surface: '#f3edf7',
      onSurface: '#1d1b20',
      muted: '#49454f',
      accent: '#6750a4',
      error: '#b3261e',
    },
    dark: { surface: '#2b2930', onSurface: '#e6e0e9', muted: '#cac4d0', accent: '#d0bcff', error: '#f2b8b5' },
  };
  // What the prompt asks for, by sensor name. It serves as the sensor button's label for screen
  // readers and as the status line when there is no hint.
  const promptWaitsFor = {
    fingerprint: 'Touch the fingerprint sensor',
    face: 'Look at the phone',
    'screen lock': 'Enter your PIN',
  };

  // Drawn by the system over the app while it is up; a tap on the sensor stands for a matching finger.
  let drawnPrompt = '';
  function renderPrompt(prompt, p) {
    // Drawn again only when it changes, so a tap is never lost to a redraw of the screen under it.
    const key = JSON.stringify([prompt, p.metrics.brightness, p.metrics.navigationBarBottom]);
    // The key holds the values the sheet is drawn from. Anything new that renderPrompt reads from
    // p must join it, or a change in that value alone would not be drawn. With no prompt the key
    // still differs from the initial empty text, so the first call runs through.
    if (key === drawnPrompt) return;
    drawnPrompt = key;
    systemPrompt.hidden = !prompt;
    if (!prompt) {
      systemPrompt.replaceChildren();
      return;
    }
    const colours = promptColours[p.metrics.brightness === 'dark' ? 'dark' : 'light'];
    const sheet = html('div', 'prompt-sheet');
    sheet.style.background = colours.surface;
    sheet.style.paddingBottom = `${p.metrics.navigationBarBottom + 16}px`;
    const title = html('h2', 'prompt-title', prompt.title);
    title.style.color = colours.onSurface;
    sheet.appendChild(title);
    if (prompt.subtitle) {
      const subtitle = html('p', 'prompt-subtitle', prompt.subtitle);
      subtitle.style.color = colours.muted;
      sheet.appendChild(subtitle);
    }
    const sensor = html('button', 'prompt-sensor');
    sensor.setAttribute('aria-label', promptWaitsFor[prompt.sensor]);
    // Two more hex digits are the opacity: #6750a4 becomes #6750a422, about 13 percent. This needs
    // the accents to stay in six-digit form.
    sensor.style.background = `${colours.accent}22`;
    const icon =
      prompt.sensor === 'face'
        ? icons.face
        : prompt.sensor === 'screen lock'
          ? icons.padlock
          : icons.fingerprint;
    sensor.appendChild(icon(56, colours.accent));
    sensor.onclick = () => send('simPrompt', 'ok');
    // A hint takes the place of the waiting text and is shown in the error colour.
    const status = html('p', 'prompt-status', prompt.hint ?? promptWaitsFor[prompt.sensor]);
    status.style.color = prompt.hint ? colours.error : colours.muted;
    const buttons = html('div', 'prompt-buttons');
    const cancel = html('button', 'text-button', 'Cancel');
    cancel.style.color = colours.accent;
    cancel.onclick = () => send('simPrompt', 'cancel');
    buttons.appendChild(cancel);
    // A prompt that already waits for the screen lock gets no second way to it. The PIN button
    // answers 'ok' just as the sensor does, so the receiver cannot tell the two apart.
    if (prompt.acceptsScreenLock && prompt.sensor !== 'screen lock') {
      const pin = html('button', 'text-button', 'Use PIN');
      pin.style.color = colours.accent;
      pin.onclick = () => send('simPrompt', 'ok');
      buttons.appendChild(pin);
    }
    sheet.append(sensor, status, buttons);
    systemPrompt.replaceChildren(sheet);
  }

  // The pulled-down shade: the time and date, then each notice with its app, time, texts and buttons.
  function drawShade(next) {
    shade.hidden = next.shade === undefined;
    // Closing only hides the shade; the old panel stays inside until the next opening replaces it.
    if (next.shade === undefined) return;
    const panel = html('div', 'shade-panel');
    panel.style.paddingTop = `${next.metrics.statusBarTop + 8}px`;
    shade.replaceChildren(panel);
    const header = html('div', 'shade-header');
    header.append(html('span', 'shade-clock', next.clock), html('span', 'shade-date', next.shade.date));
    panel.append(header);
    if (next.shade.notices.length === 0) panel.append(html('p', 'shade-empty', 'No notifications'));
    for (const notice of next.shade.notices) {
      const card = html('div', 'shade-notice');
      const top = html('div', 'shade-app');
      const icon = html('span', 'shade-icon', 'V');
      icon.style.background = css(notice.accent);
      // The dot appears only together with a time: "Mail · 09:41", or just "Mail" without one.
      top.append(icon, html('span', '', `${notice.appName}${notice.time ? ` · ${notice.time}` : ''}`));
      const buttons = html('div', 'shade-buttons');
      for (const title of notice.buttons) {
        const button = html('span', 'shade-button', title);
        button.style.color = css(notice.accent);
        buttons.append(button);
      }
      card.append(top, html('div', 'shade-title', notice.title));
      if (notice.body !== '') card.append(html('div', 'shade-body', notice.body));
      card.append(buttons);
      panel.append(card);
    }
  }

  // A phone's letter keyboard, drawn only: typing comes from this machine's keyboard.
  const keyRows = [
    ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
    ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
    ['⇧', 'z', 'x', 'c', 'v', 'b', 'n', 'm', '⌫'],
    ['?123', ',', '', '.', '↵'],
  ];
  // Extra class by key text; the empty text is the space bar. Keys not listed here get the plain
  // class alone, so a new special key needs an entry both here and in keyRows.
  const wideKeys = { '⇧': 'wide', '⌫': 'wide', '?123': 'wide', '↵': 'action', '': 'space' };
  function keyboardRows() {
    const suggestions = html('div', 'key-suggestions');
    suggestions.append(html('span', '', 'the'), html('span', '', 'I'), html('span', '', 'to'));
    const rows = keyRows.map((keys) => {
      const row = html('div', 'key-row');
      for (const key of keys) row.appendChild(html('span', `key ${wideKeys[key] ?? ''}`, key));
      return row;
    });
    return [suggestions, ...rows];
  }

  const networkIcon = document.getElementById('network-icon');
  // Wi-Fi as a filled fan; with no network its outline crossed out.
  function networkShape(online) {
    if (online) return [svg('path', { d: 'M12 21 1 8.5a16 16 0 0 1 22 0Z' })];
    return [
      svg('path', {
        d: 'M12 21 1 8.5a16 16 0 0 1 22 0Z',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2,
      }),
      svg('path', {
        d: 'M3 3l18 18',
        stroke: 'currentColor',
        'stroke-width': 2.4,
        'stroke-linecap': 'round',
      }),
    ];
  }

  // Decides which layers share an element between renders: one per kind, but one per screen for
  // errors, so errors of two screens can be up together. Two layers with the same key in one
  // picture would be drawn into the same element, the later over the earlier.
  const keyOf = (layer) => (layer.kind === 'error' ? `error-${layer.screen}` : layer.kind);

  // Draws a complete picture of the screen, not a change to it: a layer missing from next is
  // removed. The picture is stored first because drawFrame and pointIn take the web views' sizes
  // from it.
  function render(next) {
    picture = next;
    const { metrics } = next;
    phone.style.setProperty('--background', css(next.background));
    phone.style.width = `${metrics.width}px`;
    phone.style.height = `${metrics.height}px`;
    statusBar.style.height = `${metrics.statusBarTop}px`;
    statusBar.style.color = next.statusBarIcons === 'light' ? '#fff' : '#1f1f1f';
    navigationBar.style.height = `${metrics.navigationBarBottom}px`;
    navigationBar.style.color = next.navigationBarIcons === 'light' ? '#fff' : '#1f1f1f';
    const keys = new Set();
    for (const layer of next.layers) {
      const key = keyOf(layer);
      keys.add(key);
      let element = elements.get(key);
      if (!element) {
        element = html('div', '');
        element.dataset.layer = key;
        elements.set(key, element);
      }
      const draw = renderers[layer.kind];
      // A kind without a renderer still gets its element, left empty, and does not stop the
      // others.
      if (draw) draw(element, layer, next);
      // Appending an element that is already there moves it to the end, so after the loop the
      // document order matches the order of next.layers.
      layersRoot.appendChild(element);
    }
    // The popup's canvas is moved out before the loop below removes the popup's element; otherwise
    // it would leave the document along with it.
    if (!keys.has('popupPage')) {
      popupCanvas.hidden = true;
      phone.appendChild(popupCanvas);
    }
    // A Map may lose entries while it is walked; the remaining ones are still visited.
    for (const [key, element] of elements) {
      if (!keys.has(key)) {
        element.remove();
        elements.delete(key);
      }
    }
    refresh.hidden = !next.refreshing;
    refresh.style.top = `${metrics.statusBarTop + 56}px`;
    refresh.style.setProperty('--refresh-colour', css(next.refreshColour));
    keyboard.hidden = metrics.keyboardBottom <= 0;
    keyboard.style.height = `${metrics.keyboardBottom}px`;
    // The keyboard's height includes the navigation bar, so this padding lifts the keys above it.
    keyboard.style.paddingBottom = `${metrics.navigationBarBottom}px`;
    // The keys do not depend on the picture, so they are built when the keyboard first shows and
    // then kept.
    if (!keyboard.hidden && !keyboard.firstChild) keyboard.append(...keyboardRows());
    networkIcon.replaceChildren(...networkShape(next.online));
    document.getElementById('launcher').hidden = !next.launcher;
    // Must come after the colour set from statusBarIcons above, which it overrides while the
    // launcher is up.
    if (next.launcher) statusBar.style.color = '#fff';
    document.getElementById('clock').textContent = next.clock;
    renderPrompt(next.prompt, next);
    drawShade(next);
  }

  // Decodes a base64 image and paints it on the target's canvas; a target other than 'popup' means
  // the main one. The promise settles once the frame is painted and rejects if the image cannot be
  // decoded.
  async function drawFrame(base64, mimeType = 'image/jpeg', target = 'main') {
    const into = target === 'popup' ? popupCanvas : canvas;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: mimeType }));
    // Read after the decoding, so a render that came in meanwhile already counts. The canvas gets
    // device pixels: 412 by 915 at a ratio of 2 becomes 824 by 1830.
    const size = target === 'popup' ? picture?.geometry.popupWebView : picture?.geometry.mainWebView;
    const width = Math.round((size?.width ?? 412) * devicePixelRatio);
    const height = Math.round((size?.height ?? 915) * devicePixelRatio);
    // Assigning a canvas size wipes its pixels and resets its context, even when the value is the
    // same, so it is done only on a change. The smoothing quality is set after it for that reason.
    if (into.width !== width || into.height !== height) {
      into.width = width;
      into.height = height;
    }
    const context = into.getContext('2d');
    context.imageSmoothingQuality = 'high';
    // A frame shorter than the canvas leaves the bottom uncovered: 824 by 1000 on a canvas of 824
    // by 1830 fills the top 1000 rows, and the old frame would show through below.
    context.clearRect(0, 0, width, height);
    // Never stretched: a frame painted before a resize keeps its proportions and is cut off instead.
    context.drawImage(bitmap, 0, 0, width, (bitmap.height * width) / bitmap.width);
    // Frees the decoded pixels at once instead of leaving them to the garbage collector, which
    // matters with frames coming in a stream.
    bitmap.close();
  }

  // Turns a pointer position into the web view's own pixels, whatever size the canvas is shown at:
  // 103 px from the left of a canvas shown 206 px wide is 206 in a view of 412. Nothing is
  // clamped, so a drag past the edge gives values below 0 or beyond the size.
  function pointIn(view, event) {
    const rect = view.getBoundingClientRect();
    const size = view === popupCanvas ? picture?.geometry.popupWebView : picture?.geometry.mainWebView;
    const width = size?.width ?? 412;
    const height = size?.height ?? 915;
    return {
      x: ((event.clientX - rect.left) / rect.width) * width,
      y: ((event.clientY - rect.top) / rect.height) * height,
    };
  }
  // Touches and the wheel on a web view's canvas go to that web view.
  for (const [view, target] of [
    [canvas, 'main'],
    [popupCanvas, 'popup'],
  ]) {
    view.addEventListener('pointerdown', (event) => {
      // With the pointer captured, moves and the release keep coming here after it leaves the
      // canvas, so a drag that ends outside still sends its 'end'.
      view.setPointerCapture(event.pointerId);
      send('simTouch', { target, type: 'start', ...pointIn(view, event) });
    });
    view.addEventListener('pointermove', (event) => {
      // A mouse moving with no button held is not a touch, and is left out.
      if (event.buttons) send('simTouch', { target, type: 'move', ...pointIn(view, event) });
    });
    view.addEventListener('pointerup', (event) =>
      send('simTouch', { target, type: 'end', ...pointIn(view, event) }),
    );
    view.addEventListener(
      'wheel',
      (event) =>
        send('simWheel', { target, ...pointIn(view, event), deltaX: event.deltaX, deltaY: event.deltaY }),
      { passive: true },
    );
  }
  // The whole navigation bar acts as the back button, not just a part of it.
  navigationBar.addEventListener('click', () => send('simBack', {}));
  document
    .querySelector('.launcher-app')
    .addEventListener('click', () => send('simAction', { action: 'launch' }));
  // Keys are heard on the window, so typing needs no focused element. The key is the character and
  // the code the physical key, such as 'a' and 'KeyA'; a held key sends 'down' repeatedly.
  window.addEventListener('keydown', (event) =>
    send('simKey', { type: 'down', key: event.key, code: event.code }),
  );
  window.addEventListener('keyup', (event) =>
    send('simKey', { type: 'up', key: event.key, code: event.code }),
  );

  // The entry points for the code that drives this page. The picture is a getter because render
  // replaces the variable; a plain property would stay at the undefined it had on loading.
  window.simScreen = {
    render,
    drawFrame,
    get picture() {
      return picture;
    },
  };
})();
