import { Videos } from '../../constants/videos';
import { OrvixDocument } from '../../config/orvix_document';

/** One answer of a diagnosis question. */
export class CellContentModel {
  constructor(
    readonly letter: string,
    readonly text: string,
    /** A looping animation of the light pattern the answer describes. */
    readonly gifUrl: string | null = null,
    public isSelected = false,
  ) {}
}

/** One diagnosis question and its three answers. */
export class ContentModel {
  constructor(
    readonly title: string,
    readonly cells: CellContentModel[],
  ) {}
}

function anim(key: 'animLightNormal' | 'animLightAp', fallback: string): string {
  return OrvixDocument.anim(key) ?? fallback;
}

/** The first question: what the side power light shows. */
export function firstQuestion(): ContentModel {
  return new ContentModel(OrvixDocument.text('feedbackQ1', '1.请观察侧边的电源指示灯，并作出对应选择：'), [
    new CellContentModel(
      'A',
      OrvixDocument.text('feedbackQ1A1', '侧边灯12345~12345'),
      anim('animLightNormal', Videos.lightState1234512345),
    ),
    new CellContentModel(
      'B',
      OrvixDocument.text('feedbackQ1A2', '侧边灯12345~54321'),
      anim('animLightAp', Videos.lightState1234554321),
    ),
    new CellContentModel('C', OrvixDocument.text('other', '其他')),
  ]);
}

/** The second question, asked after the first answer A: what the forehead light shows. */
export function secondQuestion(): ContentModel {
  return new ContentModel(OrvixDocument.text('feedbackQ2', '2.请观察前额灯的情况，并作出对应选择：'), [
    new CellContentModel('A', OrvixDocument.text('feedbackQ2A1', '常亮白')),
    new CellContentModel('B', OrvixDocument.text('feedbackQ2A2', '闪烁白')),
    new CellContentModel('C', OrvixDocument.text('other', '其他')),
  ]);
}
