/*
 * Shows the form for taking a payment: the debtor with the amount owed, a field for the sum, a
 * choice between two methods and a confirm button. Everything entered goes straight into AppState
 * and returns through the slice, so the sheet keeps no copy of its own. Confirming passes no
 * arguments, because the state already has the sum and the method.
 */
import { memo } from 'react';
import { archivo, heading } from '../design/text-styles';
import { kIndigo, themeFor } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { useAppSlice } from '../state/use-app-slice';
import { HLine, RowBtn } from '../widgets/common';
import { DsInput } from '../widgets/inputs';
import { SegRow } from '../widgets/seg';
import type { PayMethod } from '../data/models';
import { payMethodText } from '../state/card-views';
import { money } from '../formats';

/** The body of the "pay" sheet: the amount, cash or card, and the confirm button. */
export const PaymentSheetContent = memo(function PaymentSheetContent({ s }: { s: AppState }) {
  // The last two entries, `debtors` and `openDebtorId`, are not unpacked. They are in the slice so
  // that the sheet redraws when the debtor read below through `s.pickedDebtor` may have changed.
  const [payAmount, payMethod, lang, theme] = useAppSlice(
    s,
    (x) => [x.payAmount, x.payMethod, x.lang, x.theme, x.debtors, x.openDebtorId] as const,
  );
  const t = themeFor(theme);
  // There may be no picked debtor. The name and amount line is then left out, while the rest of
  // the sheet still renders.
  const debt = s.pickedDebtor;
  // Builds one segment. Selection is a comparison with the stored method, so at most one of the
  // two is marked.
  const method = (value: PayMethod) => ({
    label: payMethodText(value, lang),
    selected: payMethod === value,
    action: () => s.setPayMethod(value),
  });
  return (
    <div data-pay-sheet style={{ background: t.bg, borderRadius: '24px 24px 0 0', padding: '4px 20px 24px' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '6px 0 12px' }}>
        <div style={{ ...heading(t.text, 20), flex: 1 }}>{s.t('takePayment')}</div>
        <RowBtn onTap={() => s.closeSheet()} padding="6px 0">
          <span style={archivo(t.muted, 13, { weight: 600 })}>{s.t('close')}</span>
        </RowBtn>
      </div>
      <HLine color={t.line} height={1} />
      {debt && (
        <div style={{ ...archivo(t.muted, 13), margin: '14px 0 10px' }}>
          {`${debt.name} \u00b7 ${money(debt.currency, debt.amount, s.lang)}`}
        </div>
      )}
      <DsInput
        value={payAmount}
        onChange={(text) => s.setPayAmount(text)}
        hint="0"
        t={t}
        fontSize={30}
        minHeight={64}
        keyboard="decimal"
        textStyle={heading(t.text, 30)}
        ariaLabel={s.t('takePayment')}
        autoFocus
      />
      <div style={{ marginTop: 14 }}>
        <SegRow t={t} framed options={[method('naqd'), method('karta')]} cellPadding="12px 0" />
      </div>
      <RowBtn
        onTap={() => void s.confirmPay()}
        padding="16px 0"
        style={{ marginTop: 18, background: kIndigo, borderRadius: 18, textAlign: 'center' }}
      >
        <span
          style={heading('#fff', 14, { letterSpacing: 1 })}
        >{`${s.t('confirm').toUpperCase()} \u2192`}</span>
      </RowBtn>
    </div>
  );
});
