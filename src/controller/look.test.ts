import { foregroundOn } from '../model/look';
import { ToolsModel } from '../model/tools';
import { resetContainer } from '../platform/container';
import { obtainController } from './controller';
import { currentLook } from './look';

describe('the look of the browsing screens', () => {
  const fields = {
    image: '/bg.jpg',
    audio: '/a.wav',
    appbar_color: '0xFF1565C0',
    home_color: '4293128957',
    text_color: '-1',
    ads: [{ image: '/p.jpg' }],
  };
  beforeEach(() => resetContainer());

  it('comes from the configuration record, colour texts turned into colours', () => {
    obtainController().toolsList.add(ToolsModel.formJson(fields));
    expect(currentLook()).toEqual({
      appbar: 'rgba(21, 101, 192, 1)',
      appbarForeground: '#ffffff',
      home: 'rgba(227, 242, 253, 1)',
      text: 'rgba(255, 255, 255, 1)',
      image: '/bg.jpg',
      audio: '/a.wav',
      ads: [{ image: '/p.jpg' }],
    });
  });

  test.each`
    case                                 | record
    ${'no configuration record'}         | ${null}
    ${'a colour text that is no number'} | ${{ ...fields, appbar_color: 'blue' }}
    ${'a colour text with a fraction'}   | ${{ ...fields, text_color: '1.5' }}
  `('is the built-in look for $case', ({ record }) => {
    if (record) obtainController().toolsList.add(ToolsModel.formJson(record as typeof fields));
    expect(currentLook()).toEqual({
      appbar: 'rgba(33, 150, 243, 1)',
      appbarForeground: '#ffffff',
      home: 'rgba(250, 250, 250, 1)',
      text: 'rgba(33, 33, 33, 1)',
      image: null,
      audio: null,
      ads: [],
    });
  });

  test.each`
    image                 | audio
    ${''}                 | ${''}
    ${'ftp://cdn.test/x'} | ${'ftp://cdn.test/a'}
    ${'media/x.jpg'}      | ${'media/a.wav'}
  `('drops a picture and audio text that is no address ($image) and keeps the colours', ({ image, audio }) => {
    obtainController().toolsList.add(ToolsModel.formJson({ ...fields, image, audio }));
    expect(currentLook()).toMatchObject({ appbar: 'rgba(21, 101, 192, 1)', image: null, audio: null });
  });

  test.each`
    argb          | foreground
    ${0xff1565c0} | ${'#ffffff'}
    ${0xffe3f2fd} | ${'#000000'}
    ${0x001565c0} | ${'#000000'}
  `('writes the title bar in $foreground on $argb', ({ argb, foreground }) => {
    expect(foregroundOn(argb as number)).toBe(foreground);
  });
});
