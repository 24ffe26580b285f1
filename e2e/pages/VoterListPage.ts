import type { Locator, Page } from 'playwright-core';

/** The Voters tab: app bar, statistics, pickers, fields, selection bar, list and floating button. */
export class VoterListPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-tab="voters"]');
  }

  private get content(): Locator {
    return this.root.getByTestId('screen-VoterListScreen');
  }

  async waitForShown(): Promise<void> {
    await this.content.waitFor({ state: 'visible' });
  }

  /** Waits until the list (not the loading or empty view) is shown. */
  async waitForList(): Promise<void> {
    await this.list.waitFor({ state: 'visible' });
  }

  // The app bar is the toolkit's in the iOS look and drawn by the page in the Material look
  // (`.qxr-oheader`, whose buttons carry their names on the native button).
  async title(): Promise<string> {
    return ((await this.root.locator('ion-header ion-title, .qxr-oheader .toolbar-title').textContent()) ?? '').trim();
  }

  /** The app bar's actions, by their accessible names (a tooltip's text where there is one). */
  async actions(): Promise<string[]> {
    return this.root
      .locator('ion-header ion-buttons ion-button, .qxr-oheader .qxr-obutton > button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  }

  async tapAction(name: string): Promise<void> {
    await this.root.locator(`ion-header ion-button[aria-label="${name}"], .qxr-oheader button[aria-label="${name}"]`).click();
  }

  /** Each statistic's label with its number, in order, as shown. */
  async stats(): Promise<Array<[string, string]>> {
    const texts = await this.content.locator('[data-stat]').allInnerTexts();
    return texts.map((t) => {
      const lines = t.split('\n').map((l) => l.trim()).filter((l) => l !== '');
      return [lines[lines.length - 1] ?? '', lines[0] ?? ''];
    });
  }

  private select(testId: string): Locator {
    return this.content.getByTestId(testId);
  }

  /** Opens a drop-down and gives its options' labels in order, leaving it open. */
  async openMenu(testId: 'sort-picker' | 'filter-picker' | 'turf-picker'): Promise<string[]> {
    await this.select(testId).click();
    const options = this.page.locator('ion-popover.select-popover ion-radio');
    await options.first().waitFor({ state: 'visible' });
    return options.evaluateAll((radios) => radios.map((r) => (r.textContent ?? '').trim()));
  }

  /** Chooses an option of the open drop-down by its label. */
  async chooseOpen(label: string): Promise<void> {
    const popover = this.page.locator('ion-popover.select-popover');
    const exact = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
    await popover.locator('ion-radio', { hasText: exact }).click();
    await popover.waitFor({ state: 'detached' });
  }

  async choose(testId: 'sort-picker' | 'filter-picker' | 'turf-picker', label: string): Promise<void> {
    await this.openMenu(testId);
    await this.chooseOpen(label);
  }

  async selectedLabel(testId: 'sort-picker' | 'filter-picker'): Promise<string> {
    // The page draws the field until it is first opened, the toolkit's select after.
    return this.select(testId).evaluate((el) => (el.shadowRoot ?? el).querySelector('.select-text')?.textContent?.trim() ?? '');
  }

  private input(testId: string): Locator {
    return this.content.locator(`[data-testid="${testId}"] input`);
  }

  async typeMinAcres(text: string): Promise<void> {
    await this.input('min-acres').pressSequentially(text);
  }

  async typeMaxAcres(text: string): Promise<void> {
    await this.input('max-acres').pressSequentially(text);
  }

  async minAcresText(): Promise<string> {
    return this.input('min-acres').inputValue();
  }

  async clearField(label: 'Min Acres' | 'Max Acres' | 'search'): Promise<void> {
    await this.content.locator(`ion-button[aria-label="Clear ${label}"]`).click();
  }

  async search(text: string): Promise<void> {
    await this.input('voter-search').fill(text);
  }

  get list(): Locator {
    return this.content.getByTestId('voter-list');
  }

  /** The number of voters the list holds (the rows are built only while in view). */
  async rowCount(): Promise<number> {
    return Number(await this.list.getAttribute('data-count'));
  }

  /** The unique ids of every row, scrolling the list from top to bottom to bring each into view. */
  async allRowIds(): Promise<string[]> {
    if ((await this.list.count()) === 0) return [];
    const seen = new Set<string>();
    const ordered: string[] = [];
    await this.list.evaluate((el) => {
      el.scrollTop = 0;
    });
    for (let guard = 0; guard < 2000; guard++) {
      // Two frames: the list builds the rows of the new scroll position in the next one.
      await this.list.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const ids = await this.list
        .locator('[data-index][data-unique-id]')
        .evaluateAll((rows) => rows.map((r) => [Number(r.getAttribute('data-index')), r.getAttribute('data-unique-id') ?? ''] as const));
      for (const [, id] of [...ids].sort((a, b) => a[0] - b[0])) {
        if (!seen.has(id)) {
          seen.add(id);
          ordered.push(id);
        }
      }
      const atEnd = await this.list.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.5;
        return el.scrollTop === before;
      });
      if (atEnd) break;
    }
    return ordered;
  }

  row(index: number): Locator {
    return this.list.locator(`[data-index="${index}"]`);
  }

  /** The visible text of the row at this position of the list. */
  async rowText(index: number): Promise<string> {
    return (await this.row(index).innerText()).replace(/\s+/g, ' ').trim();
  }

  async tapRow(index: number): Promise<void> {
    await this.row(index).click();
  }

  /** Presses and holds the row until the long press is recognised. */
  async longPressRow(index: number): Promise<void> {
    const box = await this.row(index).boundingBox();
    if (box === null) throw new Error(`row ${index} is not shown`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(800);
    await this.page.mouse.up();
  }

  /**
   * Pulls the list down from its top and lets go; resolves with the number of refreshes
   * the pull started, once the refresher is idle again.
   */
  async pullToRefresh(): Promise<number> {
    await this.content.locator('ion-refresher').evaluate((el) => {
      const counted = el as HTMLElement & { refreshes?: number };
      counted.refreshes = 0;
      el.addEventListener('ionRefresh', () => (counted.refreshes = (counted.refreshes ?? 0) + 1));
    });
    const box = await this.list.boundingBox();
    if (box === null) throw new Error('the list is not shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + 20);
    await this.page.mouse.down();
    for (let step = 1; step <= 20; step++) await this.page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 15);
    await this.page.mouse.up();
    const refresher = await this.content.locator('ion-refresher').elementHandle();
    // The refresh starts as the pull is let go and ends when the reload is done.
    await this.page
      .waitForFunction((el) => ((el as (HTMLElement & { refreshes?: number }) | null)?.refreshes ?? 0) > 0, refresher, { timeout: 5000 })
      .catch(() => undefined);
    await this.page.waitForFunction(
      (el) => el !== null && !el.classList.contains('refresher-refreshing') && !el.classList.contains('refresher-completing'),
      refresher,
    );
    return refresher.evaluate((el) => (el as HTMLElement & { refreshes?: number }).refreshes ?? 0);
  }

  get selectionBar(): Locator {
    return this.content.getByTestId('selection-bar');
  }

  async selectionCount(): Promise<string> {
    return ((await this.content.getByTestId('selection-count').textContent()) ?? '').trim();
  }

  async tapSelectionButton(name: 'All' | 'Clear' | 'Copy Phone Numbers' | 'Export CSV' | 'Export PDF Walk Sheet'): Promise<void> {
    if (name === 'All') await this.content.getByTestId('select-all').click();
    else if (name === 'Clear') await this.content.getByTestId('clear-selection').click();
    else await this.selectionBar.locator(`ion-button[aria-label="${name}"]`).click();
  }

  get fab(): Locator {
    return this.content.getByTestId('action-fab');
  }

  async fabLabel(): Promise<string> {
    return ((await this.fab.textContent()) ?? '').trim();
  }

  get offlineBar(): Locator {
    return this.content.getByTestId('list-offline-bar');
  }

  get emptyState(): Locator {
    return this.content.getByTestId('voter-empty');
  }
}

/**
 * Waits for a message bar showing exactly this text and tells how long it stays (ms).
 * The bar's text lives inside the toast's shadow root, so it is read from the element.
 */
export async function messageBar(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction((wanted) => {
    const bars = [...document.querySelectorAll('ion-toast.qxr-message-bar')] as Array<HTMLElement & { message?: unknown; duration?: number }>;
    const bar = bars.reverse().find((b) => b.message === wanted);
    return bar === undefined ? false : (bar.duration ?? 0);
  }, text);
  return (await handle.jsonValue()) as number;
}

/** The texts of the message bars now in the page, oldest first. */
export async function messageBarTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ([...document.querySelectorAll('ion-toast.qxr-message-bar')] as Array<HTMLElement & { message?: unknown }>).map((b) =>
      typeof b.message === 'string' ? b.message : '',
    ),
  );
}
