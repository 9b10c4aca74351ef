import { isMediaAddress, webAddress } from './addresses';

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
