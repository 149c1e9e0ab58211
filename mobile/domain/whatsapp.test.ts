import { defaultTemplates, normalizeNP, renderTemplate, whatsAppLink } from './whatsapp';

describe('normalizeNP', () => {
  test.each([
    ['+977-9800000000', '9779800000000'],
    ['9800000000', '9779800000000'],
    ['09800000000', '9779800000000'],
    ['01-4400000', '97714400000'],
    ['9770000000', '9770000000'],
    ['12345', '12345'],
    ['980 000 0000', '9779800000000'],
    ['९८००००००००', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p → %p', (phone, digits) => {
    expect(normalizeNP(phone)).toBe(digits);
  });
});

describe('whatsAppLink', () => {
  const host = 'wa.me';

  test.each([
    ['a b', 'a%20b'],
    ['line1\nline2\nline3', 'line1%0Aline2%0Aline3'],
    ['Total: 1,000', 'Total%3A%201%2C000'],
    ['रू', '%E0%A4%B0%E0%A5%82'],
    ["*bold* it's (ok) -_.!~", "*bold*%20it's%20(ok)%20-_.!~"],
    ['🙏 — ⚠️', '%F0%9F%99%8F%20%E2%80%94%20%E2%9A%A0%EF%B8%8F'],
    ['100% & ?x=#', '100%25%20%26%20%3Fx%3D%23'],
  ])('encodes %p', (message, encoded) => {
    expect(whatsAppLink('9800000000', message, host)).toBe(
      `https://wa.me/9779800000000?text=${encoded}`,
    );
  });

  test('an absent number gives an empty path', () => {
    expect(whatsAppLink(undefined, 'hi', host)).toBe('https://wa.me/?text=hi');
  });

  test('a lone surrogate is sent as U+FFFD instead of throwing', () => {
    expect(whatsAppLink('9800000000', 'ab\uD83D', host)).toBe(
      'https://wa.me/9779800000000?text=ab%EF%BF%BD',
    );
  });

  test('the host is the one given', () => {
    expect(whatsAppLink('9800000000', '', 'api.whatsapp.com/send')).toBe(
      'https://api.whatsapp.com/send/9779800000000?text=',
    );
  });
});

describe('renderTemplate', () => {
  test.each([
    ['Hi {{name}}!', { name: 'Ram' }, 'Hi Ram!'],
    ['{{a}}{{b}}{{a}}', { a: '1', b: '2' }, '121'],
    ['Hi {{missing}}.', {}, 'Hi .'],
    [
      '{{ name }} {name} {{name} {{na-me}}',
      { name: 'X', 'na-me': 'Y' },
      '{{ name }} {name} {{name} {{na-me}}',
    ],
    ['{{{name}}}', { name: 'X' }, '{X}'],
    ['{{v}}', { v: '{{w}}', w: 'no' }, '{{w}}'],
    ['{{v}}', { v: '$& $1 $$' }, '$& $1 $$'],
    ['{{constructor}}{{toString}}', {}, ''],
    ['{{name_2}}', { name_2: 'ok' }, 'ok'],
  ])('%p with %p', (template, vars, out) => {
    expect(renderTemplate(template, vars)).toBe(out);
  });
});

describe('defaultTemplates', () => {
  test('order confirmation, filled; "Terms: " keeps its blank when terms is absent', () => {
    const text = renderTemplate(defaultTemplates.orderConfirmation, {
      contactName: 'Hari',
      partyName: 'Shrestha Traders',
      total: '1,250',
      deliveryDate: '2024-06-16',
      repName: 'Sita',
      orgName: 'Everest Dist',
    });
    expect(text).toBe(
      'Hari ji, namaste.\n\nShrestha Traders ko aaja ko order:\nTotal: रू 1,250\nDelivery: 2024-06-16\nTerms: \n\nSita \u2014 Everest Dist',
    );
  });

  test('statement, filled, word for word', () => {
    const text = renderTemplate(defaultTemplates.statement, {
      contactName: 'Hari',
      partyName: 'Shrestha Traders',
      dueNow: 'रू 5,000 cha',
      outstanding: '12,500',
      lastPaymentAmt: '2,000',
      lastPaymentDate: '2024-06-01',
      oldestDate: '2024-05-10',
      daysOverdue: '36',
      repName: 'Sita',
      orgName: 'Everest Dist',
    });
    expect(text).toBe(
      'Namaste Hari ji,\n' +
        '\n' +
        'Shrestha Traders ko ahile tirnu parne \u0930\u0942 5,000 cha; jamma outstanding \u0930\u0942 12,500 cha. Last payment \u0930\u0942 2,000 2024-06-01 ma aayeko thiyo. Sabai bhanda purano order 2024-05-10 ko ho \u2014 36 din overdue cha.\n' +
        '\n' +
        'Kripaya samay milaiy diyera clear garnu hola.\n' +
        '\n' +
        'Dhanyabad,\n' +
        'Sita (Everest Dist)',
    );
  });

  test('statement has eight lines, three of them empty, and no final line feed', () => {
    const lines = defaultTemplates.statement.split('\n');
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe('Namaste {{contactName}} ji,');
    expect([lines[1], lines[3], lines[5]]).toEqual(['', '', '']);
    expect(lines[2]).toContain('ko ho \u2014 {{daysOverdue}} din overdue cha.');
    expect(lines[2]).toContain(
      'ahile tirnu parne {{dueNow}}; jamma outstanding \u0930\u0942 {{outstanding}} cha.',
    );
    expect(lines[7]).toBe('{{repName}} ({{orgName}})');
  });

  test('eodReport is the body alone', () => {
    expect(renderTemplate(defaultTemplates.eodReport, { body: 'x\ny' })).toBe('x\ny');
  });
});
