import { Text } from 'react-native-paper';

import { type BankAccount, bankAccountSummaryText } from './bankAccount';

/** The registered card as a read-only block of three lines. */
export function BankAccountSummary({ account }: { account: BankAccount }) {
  return <Text variant="bodyMedium">{bankAccountSummaryText(account)}</Text>;
}
