/*
 * Checks what the app makes of the contact log against the same log read through the service's
 * API. Both flows prepare alike: restart the service, get a token, add one threat, read the
 * records and only then open the app. The records read at that point are the yardstick for
 * everything after, so nothing may be logged later in the flow. One flow then follows the
 * violations into a complaint form, while the other reads the downloaded files back, with the CSV
 * parser here and the PDF helpers.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';

import { button, see, signIn, waitUntil, watchTraffic } from './support/app';
import { flow } from './support/harness';
import { pdfPageTexts } from './support/pdf_text';
import { DEMO_LOGIN, type TestService } from './support/service';

/*
 * The contact log as evidence: violations selected on the contacts screen become the violation
 * field of a complaint (with the name from the profile), and the log leaves the phone as a CSV
 * and as a PDF.
 */

const COLLECTOR = 'ООО ПКО «Долговой Контроль»';
/**
 * Doubles as a marker: its card shows that the list has loaded, and an exact match finds its row
 * in the CSV.
 */
const THREAT = 'Мы знаем, где вы живёте. Не заплатите сегодня — пожалеете';

/**
 * Hides TypeScript's built-in Record type within this module.
 */
interface Record {
  id: string;
  sender: string;
  /**
   * May be missing, in which case the CSV is expected to hold an empty cell.
   */
  senderOrg?: string;
  content: string;
  /**
   * Not among the fields the threat is sent with, so for that record the service decides it.
   */
  isViolation: boolean;
}

/** A threat from the demo's collector, added as another device of the user would add it. */
async function addThreat(service: TestService, token: string): Promise<void> {
  // Dated one hour back, so that the contact lies in the past whenever the flow runs.
  const added = await service.call('POST', '/communications', {
    token,
    body: {
      type: 'SMS',
      sender: '+74951112233',
      senderCategory: 'collector',
      senderOrg: COLLECTOR,
      content: THREAT,
      communicatedAt: new Date(Date.now() - 60 * 60 * 1000).toISOString(),
    },
  });
  assert.equal(added.status, 201);
}

/**
 * Returns the service's order, newest first. The CSV check relies on it when it reverses the list.
 */
async function log(service: TestService, token: string): Promise<Record[]> {
  const answer = await service.call('GET', '/communications', { token });
  return (answer.body as { comms: Record[] }).comms;
}

/**
 * Waits for the filter "Все", which stands on the contacts screen itself, so callers go on with
 * that screen open.
 */
async function openLog(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, DEMO_LOGIN.email, DEMO_LOGIN.password);
  await page.getByRole('tab', { name: 'Коллекторы', exact: true }).click();
  await page.getByRole('tab', { name: 'Все', exact: true }).waitFor();
}

/** The cells of a CSV of quoted cells, ";" between them and CR LF between rows. */
function parseCsv(text: string): string[][] {
  // Reads one character at a time with a flag for being inside quotes. A row is handed over when
  // its CR LF is read, so the last row needs one too. For example, "a;b";"c""d" followed by CR LF
  // gives one row of two cells, a;b and c"d.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    // Inside quotes a semicolon or a line break is ordinary text, so a message of several lines
    // stays in one cell.
    if (quoted) {
      // Two quotes in a row stand for one in the text. This has to be tested before the closing
      // quote, and the extra step skips the second of the pair.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += ch;
  }
  return rows;
}

// Goes from selecting records to the generated document, with the form's prefilled fields checked
// on the way.
flow(
  'selected violations become a complaint to the Bank of Russia with the name from the profile',
  async ({ page, appUrl, service }) => {
    // The demo's own log, whatever earlier flows recorded.
    await service.restart();
    const token = await service.accessTokenFor(DEMO_LOGIN.email, DEMO_LOGIN.password);
    await addThreat(service, token);
    const violations = (await log(service, token)).filter((c) => c.isViolation);
    // With a single violation the joining of several records into paragraphs would go untested.
    assert.ok(violations.length >= 2, 'the demo log and the threat hold two violations or more');
    // The form has one creditor field, so one expected name can be compared only if the violations
    // share a collector.
    assert.ok(
      violations.every((c) => c.senderOrg === COLLECTOR),
      'all from one collector',
    );

    const traffic = watchTraffic(page, service);
    await openLog(page, appUrl);
    await page.locator('[data-testid^="comm-card-"]').filter({ hasText: THREAT }).waitFor();

    // Selecting by the button as a keyboard user would, then every violation at once.
    await button(page, 'Выбрать').click();
    await button(page, 'Выбрать нарушения').click();
    await see(page, `Выбрано: ${violations.length}`);
    // Counts ticked boxes on the page, so the cards of the selected records all have to be
    // rendered at this moment.
    assert.equal(await page.getByRole('checkbox', { checked: true }).count(), violations.length);

    await button(page, 'Составить жалобу').click();
    const chooser = page.getByRole('dialog').filter({ hasText: 'Выберите, куда жаловаться' });
    await chooser.getByRole('button', { name: /^Жалоба в Банк России/ }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Создать документ' });
    const description = sheet.getByLabel('Описание нарушения', { exact: true });
    await description.waitFor();
    const text = await description.inputValue();
    for (const violation of violations) assert.ok(text.includes(violation.content), text);
    // Records are parted by an empty line: two of them give one separator and two pieces. A
    // message with an empty line of its own would upset the count.
    assert.equal(text.split('\n\n').length, violations.length, 'one paragraph per record');
    assert.equal(
      await sheet.getByLabel('Название кредитора', { exact: true }).inputValue(),
      COLLECTOR,
    );
    const name = sheet.getByLabel('Полное имя', { exact: true });
    // The name arrives after the sheet has opened, hence the polling. The address below is read
    // once, so it has to be there by the time the name is.
    await waitUntil(async () => (await name.inputValue()) !== '', 'the profile filled the name');
    assert.equal(await name.inputValue(), 'Иванов Иван Иванович');
    assert.equal(
      await sheet.getByLabel('Адрес регистрации', { exact: true }).inputValue(),
      'г. Москва, ул. Примерная, д. 1, кв. 1',
    );

    await sheet.getByRole('button', { name: 'Создать документ', exact: true }).click();
    await see(page, 'Документ создаётся — откроется на вкладке «Мои документы»');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(traffic.count('POST', '/legal/generate', 201), 1, 'one generation was sent');
    const documents = await service.call('GET', '/legal/documents', { token });
    const created = (documents.body as { documents: { type: string }[] }).documents;
    // An exact list, not a search: one complaint and nothing else may be there, which the restart
    // at the top makes possible.
    assert.deepEqual(
      created.map((d) => d.type),
      ['COMPLAINT_CB'],
    );
  },
);

// Exports the log twice from the same dialog, first as a table and then as a document, and
// compares both files with the records.
flow(
  '"Экспорт журнала" downloads a CSV and a PDF whose rows are the log',
  async ({ page, appUrl, service }) => {
    // The demo's own log, whatever earlier flows recorded.
    await service.restart();
    const token = await service.accessTokenFor(DEMO_LOGIN.email, DEMO_LOGIN.password);
    await addThreat(service, token);
    const records = await log(service, token);
    await openLog(page, appUrl);
    await page.locator('[data-testid^="comm-card-"]').filter({ hasText: THREAT }).waitFor();

    await button(page, 'Экспорт журнала').click();
    // Looked up anew at each use, so it also serves the second export, when the dialog is opened
    // again.
    const choice = page.getByRole('dialog').filter({ hasText: 'Таблица CSV' });
    await choice.getByText(`Записей: ${records.length}`, { exact: false }).waitFor();
    // Listening starts together with the click; started afterwards, it could miss a download that
    // begins at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      choice.getByRole('button', { name: 'Таблица CSV', exact: true }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^zhurnal-kontaktov-\d{4}-\d{2}-\d{2}\.csv$/);
    await see(page, 'Журнал выгружен');

    const bytes = await readFile(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark');
    // The three mark bytes are cut off first, otherwise the mark would stay in front of the first
    // heading and the comparison would fail.
    const rows = parseCsv(bytes.subarray(3).toString('utf8'));
    assert.deepEqual(rows[0], [
      'Дата и время',
      'Канал',
      'Отправитель',
      'Категория',
      'Организация',
      'Содержание',
      'Длительность',
      'Нарушение',
      'Риск',
      'Анализ',
    ]);
    const body = rows.slice(1);
    assert.equal(body.length, records.length, 'one row per record');
    // The service lists the newest first, the file the oldest first.
    const expected = [...records].reverse();
    // Cells are picked by position in the heading row above: 2 is the sender, 4 the organisation,
    // 5 the text and 7 the violation. The equal lengths checked before ensure that each row has
    // its record.
    body.forEach((row, index) => {
      const record = expected[index]!;
      assert.equal(row[2], record.sender);
      assert.equal(row[4], record.senderOrg ?? '');
      assert.equal(row[5], record.content);
      assert.equal(row[7], record.isViolation ? 'Да' : 'Нет');
    });
    // Looks for the stem "угроз", so any ending of the word will do.
    assert.ok(
      body.some((row) => row[5] === THREAT && row[9]?.includes('угроз')),
      'the analysis',
    );

    // The PDF: a file of the same rows, downloaded too, its text in Cyrillic.
    await page.getByTestId('app-snackbar').waitFor({ state: 'detached' });
    await button(page, 'Экспорт журнала').click();
    const [pdf] = await Promise.all([
      page.waitForEvent('download'),
      choice.getByRole('button', { name: 'PDF-документ', exact: true }).click(),
    ]);
    assert.match(pdf.suggestedFilename(), /^zhurnal-kontaktov-\d{4}-\d{2}-\d{2}\.pdf$/);
    // The message of the first export was waited out above, so this one belongs to the PDF.
    await see(page, 'Журнал выгружен');
    const file = await readFile(await pdf.path());
    assert.equal(file.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.equal((await PDFDocument.load(file)).getTitle(), 'Журнал контактов с коллекторами');
    // Pages are joined by a line break, so the last line of one and the first of the next stay
    // separate for the count below.
    const text = (await pdfPageTexts(file)).join('\n');
    assert.ok(text.includes('Составитель: Иванов Иван Иванович'), 'the name from the profile');
    assert.ok(text.includes(`Записей: ${records.length}`), text);
    // Every sender once per row (a sender's number is never cut: it fits its column).
    for (const record of records) assert.ok(text.includes(record.sender), record.sender);
    // One word of the name is enough here, since a long name may be broken over several lines of
    // its column.
    assert.ok(text.includes('Долговой'), 'the organisation');
    // Counts lines made up of nothing but a date and time, such as "05.03.2026 14:30". A date
    // within a longer line is left out.
    assert.equal(
      text.split('\n').filter((line) => /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/.test(line)).length,
      records.length,
      'one row per record',
    );
  },
);
