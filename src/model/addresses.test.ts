import { isMediaAddress, linkAddress, webAddress } from './addresses';

describe('links', () => {
  test.each`
    address                                     | accepted
    ${'https://example.com/a?b=1'}              | ${'https://example.com/a?b=1'}
    ${'http://example.com'}                     | ${'http://example.com/'}
    ${'HTTPS://EXAMPLE.COM/x'}                  | ${'https://example.com/x'}
    ${'javascript:alert(1)'}                    | ${null}
    ${'file:///etc/passwd'}                     | ${null}
    ${'intent://scan/#Intent;scheme=zxing;end'} | ${null}
    ${'data:text/html,<script>1</script>'}      | ${null}
    ${'tel:123'}                                | ${null}
    ${'example.com'}                            | ${null}
    ${''}                                       | ${null}
  `('takes $address as $accepted', ({ address, accepted }) => {
    expect(webAddress(address as string)).toBe(accepted);
  });
});

describe('links from content', () => {
  test.each`
    address                                | opens
    ${'https://example.com/a'}             | ${'https://example.com/a'}
    ${'mailto:teacher@school.test'}        | ${'mailto:teacher@school.test'}
    ${'MailTo:teacher@school.test?cc=x@y'} | ${'mailto:teacher@school.test?cc=x@y'}
    ${'tel:+964-770-123-4567'}             | ${'tel:+964-770-123-4567'}
    ${'sms:+9647701234567?body=hi'}        | ${'sms:+9647701234567?body=hi'}
    ${'mailto:'}                           | ${null}
    ${'tel:+964 770'}                      | ${null}
    ${'javascript:alert(1)'}               | ${null}
    ${'data:text/html,x'}                  | ${null}
    ${'file:///etc/passwd'}                | ${null}
    ${'intent://scan/#Intent;end'}         | ${null}
    ${'content://media/external/1'}        | ${null}
    ${'/local/page'}                       | ${null}
    ${'example.com/page'}                  | ${null}
  `('$address opens as $opens', ({ address, opens }) => {
    expect(linkAddress(address as string)).toBe(opens);
  });
});

describe('picture and audio addresses', () => {
  test.each`
    value                          | accepted
    ${'https://cdn.example/p.jpg'} | ${true}
    ${'/media/background.jpg'}     | ${true}
    ${'/'}                         | ${true}
    ${'//cdn.example/p.jpg'}       | ${false}
    ${'/media/a b.jpg'}            | ${false}
    ${'media/x.jpg'}               | ${false}
    ${'ftp://cdn.example/x.jpg'}   | ${false}
    ${''}                          | ${false}
    ${42}                          | ${false}
  `('$value names a file: $accepted', ({ value, accepted }) => {
    expect(isMediaAddress(value)).toBe(accepted);
  });
});
