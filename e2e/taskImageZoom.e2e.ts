/*
 * Works the full-screen preview of a task image with wheel, mouse and touch, and judges it by what
 * the browser draws. openPreview signs in, opens an order's first image and returns the centre of
 * the preview, from which the gestures are measured. After them, shown reads the scale and offset,
 * and picture works out where the visible edges lie. The expected numbers build on one another, so
 * the order of gestures matters.
 */
import { expect, test, type Page } from '@playwright/test';

import { resetBackend, signIn, watchErrors } from './support';

test.beforeEach(async ({ page }) => resetBackend(page));

const preview = (page: Page) => page.getByRole('img', { name: '任务图片大图' });

/** The scale and offset the preview draws its image with. */
async function shown(page: Page) {
  // The transform may sit on a wrapper, so the search climbs from the image to the nearest one.
  // "matrix(4, 0, 0, 4, 80, 60)" reads as scale 4, x 80, y 60; finding none means the fitted
  // state.
  return preview(page).evaluate((img) => {
    for (let node: Element | null = img; node; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      if (transform && transform !== 'none') {
        const m = new DOMMatrix(transform);
        return { scale: m.a, x: m.e, y: m.f };
      }
    }
    return { scale: 1, x: 0, y: 0 };
  });
}

/** Where the picture itself is drawn: fitted inside its element, which fills the screen. */
async function picture(page: Page) {
  return preview(page).evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    // The smaller ratio fits the whole picture. A 200 by 100 image in a 400 by 800 box gets min(2,
    // 8) = 2, so it is 400 by 200 with its top 300 below the box's. The box already includes zoom
    // and pan.
    const fit = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    const width = img.naturalWidth * fit;
    const height = img.naturalHeight * fit;
    const left = box.left + (box.width - width) / 2;
    const top = box.top + (box.height - height) / 2;
    return { left, top, right: left + width, bottom: top + height };
  });
}

async function openPreview(page: Page) {
  await signIn(page, '13800138000');
  await page.getByRole('tab', { name: '我的订单' }).click();
  await page.getByRole('button', { name: /^超市生鲜代送 / }).click();
  await page
    .getByRole('button', { name: /^查看任务图片/ })
    .first()
    .click();
  await expect(preview(page)).toBeVisible();
  const box = (await preview(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the task image preview zooms with the wheel, pans with a drag, and a double click fits it again', async ({
  page,
}, testInfo) => {
  const errors = watchErrors(page);
  const centre = await openPreview(page);
  expect(await shown(page)).toEqual({ scale: 1, x: 0, y: 0 });

  // a drag of the fitted image moves nothing
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 80, centre.y + 60, { steps: 5 });
  await page.mouse.up();
  expect(await shown(page)).toEqual({ scale: 1, x: 0, y: 0 });

  await page.mouse.wheel(0, -400);
  // One turn of 400 should multiply the scale by e, about 2.718; the poll allows for an animated
  // change.
  await expect.poll(async () => (await shown(page)).scale).toBeCloseTo(Math.E, 1);
  await page.mouse.wheel(0, -2000);
  // At that rate 2000 more would far exceed 4, so this is the upper limit, met exactly.
  await expect.poll(async () => (await shown(page)).scale).toBe(4);
  await page.screenshot({ path: testInfo.outputPath('zoomed.png') });

  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 80, centre.y + 60, { steps: 5 });
  await page.mouse.up();
  // The wheel turned with the pointer 80 right of and 60 below the centre, so these values also
  // require zooming to leave the offset at 0.
  expect(await shown(page)).toMatchObject({ x: 80, y: 60 });
  const size = page.viewportSize()!;
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // Farther than the picture can go: at scale 4 it overhangs the screen by at most 1.5 widths or
  // heights a side.
  await page.mouse.move(centre.x + 3 * size.width, centre.y - 3 * size.height, { steps: 5 });
  await page.mouse.up();
  // the picture's left and bottom edges now meet the screen's: it is never pushed out of sight
  const edge = await picture(page);
  expect(edge.left).toBeCloseTo(0, 0);
  expect(edge.bottom).toBeCloseTo(size.height, 0);
  await page.screenshot({ path: testInfo.outputPath('panned.png') });

  await page.mouse.dblclick(centre.x, centre.y);
  await expect.poll(() => shown(page)).toEqual({ scale: 1, x: 0, y: 0 });
  await page.screenshot({ path: testInfo.outputPath('fitted.png') });
  expect(errors).toEqual([]);
});

test('two fingers pinch the task image preview', async ({ page }) => {
  const centre = await openPreview(page);
  const cdp = await page.context().newCDPSession(page);
  // `spread` is each finger's distance from the centre; a touchEnd must carry no points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: centre.x - spread, y: centre.y, id: 1 },
              { x: centre.x + spread, y: centre.y, id: 2 },
            ],
    });
  await touch('touchStart', 40);
  for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  // The fingers went from 80 to 160 px apart, so the scale doubles from 1.
  expect((await shown(page)).scale).toBeCloseTo(2, 1);
});
