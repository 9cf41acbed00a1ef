/*
 * Renders the rider agreement under the rider theme and checks the order of its texts: heading,
 * date and operator first, ten sections in sequence, contacts last.
 */
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { riderTheme } from '../app/theme';
import { RiderAgreementScreen } from './RiderAgreementScreen';
import { agreementContactEmail, agreementOperator } from './agreementContent';
import { shownTexts, textPositions } from '../ui/testing/screenTexts';

const titles = [
  '一、协议说明',
  '二、合作关系与身份',
  '三、账号与实名',
  '四、接单与履约',
  '五、费用与结算',
  '六、保证金与违规处理',
  '七、信息与隐私',
  '八、服务变更与责任',
  '九、协议更新与争议解决',
  '十、联系我们',
];

it('shows the heading, the date, the operator, then the ten sections ending with the contacts', () => {
  render(
    <PaperProvider theme={riderTheme}>
      <RiderAgreementScreen />
    </PaperProvider>,
  );
  // The number of all texts shown, so the last three positions can be written as distances from
  // the end.
  const count = shownTexts().length;
  expect(
    textPositions([
      'Ovrenta众包骑手信息服务合作协议',
      '生效日期：2026年10月12日',
      '运营主体：' + agreementOperator,
    ]),
  ).toEqual([0, 1, 2]);
  const starts = textPositions(titles);
  expect(starts).not.toContain(-1);
  expect([...starts].sort((a, b) => a - b)).toEqual(starts);
  // The operator line appears near the top and again here, so the search must take the last match
  // instead of the first.
  expect(
    textPositions(
      ['十、联系我们', '运营主体：' + agreementOperator, '联系邮箱：' + agreementContactEmail],
      {
        last: true,
      },
    ),
  ).toEqual([count - 3, count - 2, count - 1]);
  // every section has a body of its own
  starts.forEach((start, i) => expect((starts[i + 1] ?? count) - start).toBeGreaterThan(1));
});
