/*
 * Drives the running app at phone width and measures, in the browser, whether its screens can be
 * read and touched. Two probes, one for contrast and one for touch targets, run inside the page
 * and answer readable fault strings, an empty list meaning that nothing fell short. The walk seeds
 * data through the backend's API, goes through the screens in a fixed order and files a probe's
 * answer under each screen's name. The tests compare that whole record with empty lists, so one
 * run reports the faults of all the screens. Probes measure what is painted at that moment, so the
 * waits for animations must come before them.
 */
import type { Page } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD, expect, test, type Backend } from './fixtures';

const PLATEAU = { id: 1, latitude: 5.3237, longitude: -4.0171 };
/**
 * Serves as the campus tapped, the place of the seeded check-in and break, and the simulated
 * position of the device. These must stay alike: the walk expects to be inside the zone here and
 * outside it at the other campus, about 4 km away.
 */
const COCODY = { id: 2, latitude: 5.3483, longitude: -3.9881 };

/**
 * Names every shown text whose contrast with what is painted behind it falls under WCAG's AA
 * thresholds: 4.5:1, or 3:1 for large text (24 px, or bold from 18.66 px). Pictograms and the
 * outlines of text fields and outlined buttons need 3:1. The colour behind is found by
 * compositing the backgrounds of the element and its ancestors down to the first opaque one
 * (a gradient counts by its darkest and lightest stops); an ancestor's opacity fades what it
 * holds. Disabled controls are exempt, as WCAG says.
 */
async function contrastFaults(page: Page): Promise<string[]> {
  // Playwright sends this function to the browser as text, so it cannot use the module's constants
  // or imports. That is why the helpers are defined inside it and why only plain strings come
  // back.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Reads the colours out of a computed style, in order: a gradient yields one per stop, and
    // "none" yields an empty list. A missing alpha counts as opaque, so "rgb(255, 0, 0)" becomes
    // [255, 0, 0, 1].
    const parse = (text: string): Rgba[] =>
      Array.from(text.matchAll(/rgba?\(([^)]+)\)/g), (match) => {
        const [r, g, b, a] = match[1]!.split(/[\s,/]+/).map(Number);
        return [r!, g!, b!, a ?? 1];
      });
    // Takes `below` as opaque, so the result is opaque too. Black at alpha 0.5 over white gives
    // 127.5 per channel; the fraction is kept for the ratio and rounded only when printed.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
    };
    // WCAG's relative luminance: channels are made linear first, then weighted, giving 0 for black
    // and 1 for white.
    const luminance = (c: Rgba) => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const v = c[i]! / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
    // and white give 1.05 / 0.05 = 21.
    const ratio = (a: Rgba, b: Rgba) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (high! + 0.05) / (low! + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' + [0, 1, 2].map((i) => Math.round(c[i]!).toString(16).padStart(2, '0')).join('');

    /**
     * The colours that can be behind `element` (several under a gradient), and how much its
     * ancestors fade it. Beneath a view lie its own background, then the earlier siblings laid
     * over their parent that cover it (a button's gradient drawn as a layer of its own), then
     * its parent, down to the first opaque layer, over the white page.
     */
    const behind = (element: Element): { colours: Rgba[]; fade: number } => {
      const box = element.getBoundingClientRect();
      // The pixel of slack on each side absorbs fractional layout positions, which would otherwise
      // rule out a layer meant to fill the same box.
      const coversBox = (other: Element) => {
        const edge = other.getBoundingClientRect();
        return (
          edge.left <= box.left + 1 &&
          edge.right >= box.right - 1 &&
          edge.top <= box.top + 1 &&
          edge.bottom >= box.bottom - 1
        );
      };
      // Answers one layer as a list of alternative colours, not a stack: the stops of a gradient
      // if there is one, else the plain fill. An empty list means that the node paints nothing.
      const paint = (node: Element, alpha: number): Rgba[] => {
        const style = getComputedStyle(node);
        const gradient = parse(style.backgroundImage);
        const fill = parse(style.backgroundColor)[0] ?? [0, 0, 0, 0];
        const layer = gradient.length > 0 ? gradient : fill[3] > 0 ? [fill] : [];
        return layer.map((c) => [c[0], c[1], c[2], c[3] * alpha] as Rgba).filter((c) => c[3] > 0);
      };
      // One translucent stop is enough to let lower layers show, so all must be opaque. The length
      // check matters because `every` is true for an empty list.
      const opaque = (layer: Rgba[]) => layer.length > 0 && layer.every((c) => c[3] >= 1);
      const layers: Rgba[][] = [];
      let fade = 1;
      // Layers are gathered from front to back, and the label lets the innermost loop end the
      // whole climb once nothing further down can show through.
      walk: for (let node: Element | null = element; node; node = node.parentElement) {
        const own = paint(node, 1);
        if (own.length > 0) layers.push(own);
        if (opaque(own)) break;
        fade *= Number(getComputedStyle(node).opacity);
        // Filled from the nearest sibling backwards. Later siblings are painted over earlier ones,
        // so this keeps the front-to-back order of `layers`.
        const earlier: Element[] = [];
        for (
          let sibling = node.previousElementSibling;
          sibling;
          sibling = sibling.previousElementSibling
        ) {
          if (getComputedStyle(sibling).position === 'absolute' && coversBox(sibling))
            earlier.push(sibling);
        }
        for (const sibling of earlier) {
          // Document order is back to front, hence the reversal below. Descendants count as well
          // as the sibling, since the paint may sit on an inner view.
          const parts = [sibling, ...Array.from(sibling.querySelectorAll('*'))].filter(coversBox);
          for (const part of parts.reverse()) {
            let alpha = 1;
            // Multiplies the opacities from the part up to the sibling itself and stops short of
            // the shared parent, which the outer climb handles in its turn.
            for (
              let up: Element | null = part;
              up && up !== node.parentElement;
              up = up.parentElement
            )
              alpha *= Number(getComputedStyle(up).opacity);
            const layer = paint(part, alpha);
            if (layer.length > 0) layers.push(layer);
            if (opaque(layer)) break walk;
          }
        }
      }
      // Rebuilds from the back, starting with the white page. Each alternative of a layer is laid
      // over each colour found so far, so two translucent layers of two stops over white give four
      // possible backgrounds.
      let colours: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) {
        colours = layer.flatMap((top) => colours.map((below) => over(top, below)));
      }
      return { colours, fade };
    };

    // An element under `display: none` has an empty box, so the size test excludes it; hidden
    // visibility keeps its box and needs a test of its own.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        element.closest('[aria-hidden="true"]') === null
      );
    };
    const disabled = (element: Element) =>
      element.closest('[aria-disabled="true"], [disabled]') !== null;

    const faults: string[] = [];
    const judge = (what: string, element: Element, colour: Rgba, least: number) => {
      const { colours, fade } = behind(element.parentElement ?? element);
      // Fading in or out (an entrance, the banner that fades as its list scrolls away).
      if (fade < 0.99) return;
      // The colour must pass on all the possible backgrounds, so text over a gradient is held to
      // its worst stop. The first failure ends the check, which gives at most one fault per
      // element.
      for (const background of colours) {
        const seen = over([colour[0], colour[1], colour[2], colour[3] * fade], background);
        const found = ratio(seen, background);
        if (found < least) {
          faults.push(
            `${what} ${found.toFixed(2)}:1 < ${least} (${hex(seen)} on ${hex(background)})`,
          );
          return;
        }
      }
    };

    // Texts, and pictograms drawn from an icon font.
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      // Takes only the text nodes directly inside the element. A text is thus judged once, with
      // the colour of the element that holds it, and not again for each ancestor.
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
      if (text === '' || !shown(element) || disabled(element)) continue;
      const style = getComputedStyle(element);
      const colour = parse(style.color)[0];
      if (colour === undefined) continue;
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const icon = /material/i.test(style.fontFamily);
      // Computed sizes are in pixels. Bold text at 18 px still needs 4.5:1, while at 19 px it
      // needs 3:1.
      const large = size >= 24 || (bold && size >= 18.66);
      judge(
        icon
          ? `icon in "${element.parentElement?.textContent?.slice(0, 30)}"`
          : `"${text.slice(0, 40)}"`,
        element,
        colour,
        icon || large ? 3 : 4.5,
      );
    }
    // Pictograms drawn as paths.
    for (const svg of Array.from(document.querySelectorAll('svg'))) {
      if (!shown(svg) || disabled(svg)) continue;
      const fill = svg.querySelector('path')?.getAttribute('fill');
      // The attribute tells that the path has a fill; the computed style gives it as rgb, the form
      // `parse` reads, whatever notation the attribute used.
      const colour = fill ? parse(getComputedStyle(svg.querySelector('path')!).fill)[0] : undefined;
      if (colour === undefined) continue;
      const near = svg.closest('[role], [data-testid]');
      const name =
        near?.getAttribute('aria-label') ??
        near?.getAttribute('data-testid') ??
        near?.textContent?.slice(0, 30) ??
        '';
      judge(`icon in "${name}"`, svg, colour, 3);
    }
    // Outlines of text fields and outlined buttons: the box around the field or button.
    const outlined = new Set<Element>();
    for (const input of Array.from(document.querySelectorAll('input, textarea'))) {
      let up: Element | null = input.parentElement;
      // The border may belong to an element beside the input rather than around it, so the search
      // covers all descendants of each ancestor in turn. It climbs five levels at most and stops
      // at the first match, to keep from taking the border of a larger container.
      for (let depth = 0; up && depth < 5; depth++, up = up.parentElement) {
        const box = input.getBoundingClientRect();
        const outline = Array.from(up.querySelectorAll('*')).find((element) => {
          const style = getComputedStyle(element);
          const edge = element.getBoundingClientRect();
          return (
            parseFloat(style.borderTopWidth) >= 1 &&
            edge.left <= box.left + 1 &&
            edge.right >= box.right - 1 &&
            edge.top <= box.top + 1 &&
            edge.bottom >= box.bottom - 1
          );
        });
        if (outline !== undefined) {
          outlined.add(outline);
          break;
        }
      }
    }
    for (const button of Array.from(document.querySelectorAll('[role="button"]'))) {
      for (const element of [button, ...Array.from(button.children)]) {
        if (parseFloat(getComputedStyle(element).borderTopWidth) >= 1) outlined.add(element);
      }
    }
    for (const element of outlined) {
      if (!shown(element) || disabled(element)) continue;
      const colour = parse(getComputedStyle(element).borderTopColor)[0];
      if (colour === undefined || colour[3] === 0) continue;
      // `||` rather than `??`, so that an empty text also falls through to the next source of a
      // name.
      const name =
        element.closest('[role="button"]')?.textContent ||
        element.parentElement?.querySelector('input')?.getAttribute('aria-label') ||
        element.parentElement?.textContent?.slice(0, 30) ||
        '';
      judge(`outline of "${name}"`, element, colour, 3);
    }
    return faults;
  });
}

/**
 * Names every control too small to touch at ease (under 48 × 48 px) and every two controls
 * closer than 8 px, one not holding the other. Cells of one tab bar, segmented button or
 * calendar grid sit edge to edge, as Material lays them, but do not overlap.
 */
async function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="combobox"]',
    ].join(', ');
    const controls = Array.from(document.querySelectorAll(selector)).filter((element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        getComputedStyle(element).visibility !== 'hidden' &&
        element.closest('[aria-hidden="true"]') === null
      );
    });
    const name = (element: Element) =>
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      (element.textContent?.trim().slice(0, 30) || element.tagName.toLowerCase());
    // Answers the nearest enclosing group, or null; two controls count as neighbours by design
    // when they share the same one.
    const group = (element: Element) =>
      element.closest('[role="tablist"], [role="radiogroup"], [role="grid"], [role="group"]');

    // A control behind another (a dialog's scrim) cannot be reached; the scrim itself, over the
    // whole window, is no target either. Spacing is measured on what shows of each control
    // inside the views that clip it (a list scrolled under the tab bar).
    const covers = (box: DOMRect) =>
      box.left <= 0 && box.top <= 0 && box.right >= innerWidth && box.bottom >= innerHeight;
    // Cuts the element's box down by each ancestor that does not leave its overflow visible. A
    // button from y = 700 to 760 in a list that ends at 740 keeps a part 40 px high; one scrolled
    // out entirely gives null.
    const shownPart = (element: Element): DOMRect | null => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = up.getBoundingClientRect();
        [left, top] = [Math.max(left, edge.left), Math.max(top, edge.top)];
        [right, bottom] = [Math.min(right, edge.right), Math.min(bottom, edge.bottom)];
      }
      return right > left && bottom > top
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    const reachable = (element: Element, part: DOMRect) => {
      const x = part.left + part.width / 2;
      const y = part.top + part.height / 2;
      // `elementFromPoint` finds nothing outside the window, so a control whose centre lies there
      // cannot be tested for cover and is kept, which lets its size still be checked.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return true;
      const hit = document.elementFromPoint(x, y);
      // The hit may be a label or icon inside the control, or a wrapper that holds it; anything
      // else lies in front of it.
      return hit === null || element.contains(hit) || hit.contains(element);
    };
    const faults: string[] = [];
    const targets = controls.filter((control) => {
      const part = shownPart(control);
      return !covers(control.getBoundingClientRect()) && part !== null && reachable(control, part);
    });
    for (const control of targets) {
      const box = control.getBoundingClientRect();
      // Uses the full box, not the clipped part, so a button half scrolled away is not reported as
      // small. The half pixel under 48 allows for fractional layout.
      if (box.width < 47.5 || box.height < 47.5)
        faults.push(`"${name(control)}" ${Math.round(box.width)} × ${Math.round(box.height)}`);
    }
    // Spacing between controls shown whole: one half scrolled under the tab bar moves away.
    const whole = targets.filter((control) => {
      // `targets` has already dropped controls with no visible part, which is what makes the
      // non-null assertions here and below hold.
      const box = control.getBoundingClientRect();
      const part = shownPart(control)!;
      return part.width >= box.width - 1 && part.height >= box.height - 1;
    });
    for (const [i, a] of whole.entries()) {
      for (const b of whole.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const p = shownPart(a)!;
        const q = shownPart(b)!;
        // The largest of the four edge distances is positive when the boxes are apart on either
        // axis and negative when they overlap on both. Two 48 px buttons in one row, at x = 0 and
        // x = 52, give max(4, -100, -48, -48) = 4, a fault unless they share a group.
        const gap = Math.max(
          q.left - p.right,
          p.left - q.right,
          q.top - p.bottom,
          p.top - q.bottom,
        );
        // Without the null check, two controls outside any group would compare as equal and escape
        // the spacing rule.
        const together = group(a) !== null && group(a) === group(b);
        // An overlap beyond half a pixel is a fault even within a group; sharing one lifts only
        // the 8 px spacing.
        if (gap < -0.5 || (!together && gap < 7.5))
          faults.push(`"${name(a)}" and "${name(b)}" ${Math.round(gap)} px apart`);
      }
    }
    return faults;
  });
}

/**
 * Fills the form already on screen without loading the page, so it also works after a refused
 * password or a sign-out.
 */
async function signInAs(page: Page, email: string): Promise<void> {
  await page.getByLabel('Adresse email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: /Accueil/ })).toBeVisible();
}

/**
 * The button is on the home screen, so the caller must be on that tab.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-logout').click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
}

/** The sign-in screen once its entrance is over: nothing moves or fades for three frames. */
async function signInFormStill(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Playwright runs the function again until it answers true. Any change of position, width or
  // opacity within the three frames answers false, and the comparison starts afresh from a new
  // first shape.
  await page.waitForFunction(async () => {
    const shape = () =>
      Array.from(document.querySelectorAll('body *'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${box.left},${box.top},${box.width},${getComputedStyle(element).opacity}`;
        })
        .join(';');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const first = shape();
    for (let i = 0; i < 3; i++) {
      await frame();
      if (shape() !== first) return false;
    }
    return true;
  });
}

/** A message bar once it has finished coming in. */
async function messageBarShown(page: Page, text: RegExp): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await expect(bar).toBeVisible();
  // Looks at all the alerts on the page, so another bar still moving also delays the answer.
  // Ancestors are included because the animation may be on a wrapper; a transform left at the
  // identity matrix counts as at rest.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="alert"]')).every((alert) => {
      for (let node: Element | null = alert; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (
          style.opacity !== '1' ||
          (style.transform !== 'none' && !/1, 0, 0, 1, 0, 0/.test(style.transform))
        )
          return false;
      }
      return true;
    }),
  );
}

/**
 * A tenured teacher with presence checks to answer, checked in at Cocody and on a break, so
 * that the home screen shows every one of its coloured states.
 */
async function busyTeacher(backend: Backend): Promise<void> {
  // This session has its own token, so the page still starts at the sign-in screen. The statuses
  // are asserted here so that a refused step fails at its cause and not later as a missing
  // element.
  const session = await backend.signIn(ACCOUNTS.titulaire);
  const checkIn = await session.post('/attendance/check-in', {
    campus_id: COCODY.id,
    latitude: COCODY.latitude,
    longitude: COCODY.longitude,
    accuracy: 8,
  });
  expect(checkIn.status).toBe(201);
  const breakStart = await session.post('/break/start', {
    latitude: COCODY.latitude,
    longitude: COCODY.longitude,
  });
  expect(breakStart.status).toBe(200);
}

/**
 * Walks the app as a busy tenured teacher then an hourly one, calling `look` on each screen
 * and state once it stands shown, and answers what `look` found, by screen and state.
 */
async function walk(
  page: Page,
  backend: Backend,
  look: (page: Page) => Promise<string[]>,
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  // The names must differ from one another: a repeated one would overwrite the earlier result.
  const at = async (where: string) => {
    found[where] = await look(page);
  };
  await busyTeacher(backend);

  await page.goto('/');
  // The contrast probe skips whatever is fading, so looking during the entrance would pass over
  // texts without judging them.
  await signInFormStill(page);
  await at('sign-in');
  await page.getByLabel('Adresse email').fill(ACCOUNTS.titulaire);
  await page.getByLabel('Mot de passe', { exact: true }).fill('pas le bon');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await messageBarShown(page, /mot de passe incorrect/);
  await at('sign-in, error message');

  await signInAs(page, ACCOUNTS.titulaire);
  await expect(page.getByTestId('pending-checks')).toBeVisible();
  await expect(page.getByTestId('break-end')).toBeEnabled();
  await expect(page.getByTestId('active-checkin-0')).toBeVisible();
  await at('home, busy teacher');

  await page.getByTestId(`campus-card-${PLATEAU.id}`).click();
  await expect(page.getByTestId('zone-verdict')).toHaveText('Vous êtes hors de la zone');
  await at('check-in, outside the zone');
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId(`campus-card-${COCODY.id}`).click();
  await expect(page.getByTestId('zone-verdict')).toHaveText('Vous êtes dans la zone');
  await at('check-in, inside the zone');
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByTestId('open-week-schedule').click();
  await expect(page.getByTestId('day-card-lundi')).toBeVisible();
  await at('timetable');
  await page.getByRole('button', { name: 'Retour' }).click();

  // Ends the seeded break, so the home screen with its break under way must have been looked at
  // before this step.
  await page.getByTestId('break-end').click();
  await messageBarShown(page, /^Bon retour/);
  await at('home, success message');

  await page.getByRole('tab', { name: /Historique/ }).click();
  await expect(page.getByTestId('history-date-box')).toBeVisible();
  await expect(page.getByTestId('history-list')).toBeVisible();
  await at('history');
  await page.getByTestId('history-date-box').click();
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
  await at('history, date picker');
  // Closes the picker before the walk moves on to the next tab.
  await page.getByRole('button', { name: 'Annuler' }).click();

  await page.getByRole('tab', { name: /Profil/ }).click();
  await expect(page.getByTestId('net-salary-card')).toBeVisible();
  await at('profile, tenured teacher');

  await page.getByRole('tab', { name: /Accueil/ }).click();
  await signOut(page);
  await signInAs(page, ACCOUNTS.vacataire);
  await expect(page.getByTestId(`campus-card-${COCODY.id}`)).toBeVisible();
  await at('home, hourly teacher');
  await page.getByTestId(`campus-card-${COCODY.id}`).click();
  await expect(page.getByRole('button', { name: 'CHECK-IN' })).toBeEnabled();
  await at('check-in, ready');
  // Pressed with no unit chosen, to bring up the warning bar.
  await page.getByRole('button', { name: 'CHECK-IN' }).click();
  await messageBarShown(page, /^Veuillez sélectionner une unité/);
  await at('check-in, warning message');
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('tab', { name: /Profil/ }).click();
  await expect(page.getByTestId('net-salary-card')).toBeVisible();
  await at('profile, hourly teacher');
  return found;
}

/**
 * Keeps the same screen names with empty lists, so that a failed comparison shows just the screens
 * with faults, by name.
 */
const nothingAnywhere = (found: Record<string, string[]>) =>
  Object.fromEntries(Object.keys(found).map((where) => [where, []]));

// The permission is granted in advance because the app reads its position from the browser, and no
// prompt could be answered during the walk.
test.use({
  viewport: { width: 360, height: 800 },
  permissions: ['geolocation'],
  geolocation: { latitude: COCODY.latitude, longitude: COCODY.longitude, accuracy: 8 },
});

test.describe('in the sun, with a thumb, at 360 px', () => {
  // Applies to each test of the group; the walk alone stops at fourteen screens and states,
  // waiting for animations on the way.
  test.setTimeout(120_000);

  test('every text, pictogram and outline stands out enough from its background', async ({
    page,
    backend,
  }) => {
    const found = await walk(page, backend, contrastFaults);
    expect(found).toEqual(nothingAnywhere(found));
  });

  test('every control is large enough to touch and apart from its neighbours', async ({
    page,
    backend,
  }) => {
    const found = await walk(page, backend, targetFaults);
    expect(found).toEqual(nothingAnywhere(found));
  });

  test('message bars stand above the tab bar, never over it', async ({ page, backend }) => {
    await busyTeacher(backend);
    await page.goto('/');
    await signInAs(page, ACCOUNTS.titulaire);
    await page.getByTestId('break-end').click();
    await messageBarShown(page, /^Bon retour/);
    // Measured after the bar has come to rest, since a position taken mid-animation would say
    // nothing about where it stays. Its bottom edge is y + height: a bar at 650 that is 60 px high
    // ends at 710 and clears a tab bar starting at 720.
    const bar = await page
      .getByRole('alert')
      .filter({ hasText: /^Bon retour/ })
      .boundingBox();
    const tabs = await page.getByRole('tablist').boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabs!.y);

    await page.getByTestId(`campus-card-${COCODY.id}`).click();
    // Possible because the seeded check-in is at this same campus.
    await page.getByRole('button', { name: 'CHECK-OUT' }).click();
    await messageBarShown(page, /^Check-out réussi/);
    await expect(page.getByRole('tablist')).toBeVisible();
    const result = page.getByRole('alert').filter({ hasText: /^Check-out réussi/ });
    const shownOverHome = await result.boundingBox();
    // Measured afresh, since the check-out has passed through another screen and the earlier box
    // may no longer hold.
    const tabsAgain = await page.getByRole('tablist').boundingBox();
    expect(shownOverHome!.y + shownOverHome!.height).toBeLessThanOrEqual(tabsAgain!.y);
  });

  test("the unit picker's options are legible and large enough to touch", async ({
    page,
    backend,
  }) => {
    // Monday 09:00 in Abidjan: the tenured teacher's class at Cocody is on, so its unit is
    // offered at check-in.
    const monday = new Date();
    // `getUTCDay` counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: 0
    // on Monday, 2 on Wednesday, 6 on Sunday. A result below 1 rolls back into the previous month.
    monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7));
    // Abidjan keeps UTC all year, so the UTC hour is the local one.
    monday.setUTCHours(9, 0, 0, 0);
    // Set before signing in, so that the screens load their data under the stopped clock.
    await backend.clock(monday.toISOString());
    await page.goto('/');
    await signInAs(page, ACCOUNTS.titulaire);
    await page.getByTestId(`campus-card-${COCODY.id}`).click();
    await page.getByTestId('ue-selector').click();
    await expect(page.getByTestId('ue-selector-option-0')).toBeVisible();
    // Both probes go into one comparison, so a contrast fault does not hide a size or spacing
    // fault.
    expect({
      contrast: await contrastFaults(page),
      targets: await targetFaults(page),
    }).toEqual({ contrast: [], targets: [] });
  });
});
