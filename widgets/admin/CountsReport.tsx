import { StyleSheet, Text, View } from 'react-native';

import type { CountsRow } from '@/services/admin/rules';

import { PALETTES, TYPE } from '../theme';

const P = PALETTES.admin;

/**
 * "Total selections: n" and how many addresses they came from, then one box
 * per session in the order received.
 */
export function CountsReport({
  total,
  from,
  rows,
}: {
  total: string;
  from: string | null;
  rows: readonly CountsRow[];
}) {
  return (
    <View style={styles.root} testID="counts-report">
      <Text style={styles.total}>{total}</Text>
      {from ? <Text style={styles.count}>{from}</Text> : null}
      {rows.map((row) => (
        <View key={row.key} style={styles.box}>
          <Text style={styles.title}>{row.title}</Text>
          <Text style={styles.count}>{row.count}</Text>
          {row.from ? <Text style={styles.count}>{row.from}</Text> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: P.spacing.md, gap: 8 },
  total: { fontFamily: P.fonts.sansSemi, ...TYPE.bodyLarge, color: P.colors.text },
  box: {
    padding: 12,
    borderRadius: P.radius.md,
    borderWidth: 1,
    borderColor: P.colors.border,
    backgroundColor: P.colors.bg,
  },
  title: { fontFamily: P.fonts.sansSemi, ...TYPE.body, color: P.colors.text },
  count: { marginTop: 2, fontFamily: P.fonts.sans, ...TYPE.label, color: P.colors.muted },
});
