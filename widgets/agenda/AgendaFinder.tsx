// The Agenda's search field and filter chips (types, rooms), and the search
// results grouped by day.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AgendaItem } from '@/services/agenda/parse';
import type { AgendaFinder as Finder, ResultGroup } from '@/services/agenda/useAgenda';
import type { BreakoutPickMap } from '@/services/agenda/rules';
import { heading, toggleButton } from '@/widgets/a11y';
import { AGENDA_TYPE_STYLES } from '@/widgets/agendaTypeStyles';
import { AgendaRow } from '@/widgets/AgendaRow';
import { SearchField } from '@/widgets/speakers/SearchField';
import { PALETTES, ROLES, TYPE } from '@/widgets/theme';

const P = PALETTES.agenda;

function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, on && styles.chipOn]}
      accessibilityLabel={label}
      {...toggleButton(on)}
    >
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

function ChipRow({
  label,
  options,
  chosen,
  onToggle,
  labelOf = (o) => o,
}: {
  label: string;
  options: readonly string[];
  chosen: readonly string[];
  onToggle: (option: string) => void;
  labelOf?: (option: string) => string;
}) {
  if (options.length === 0) return null;
  return (
    <View style={styles.chipGroup}>
      <Text style={styles.groupLabel}>{label}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {options.map((o) => (
          <Chip key={o} label={labelOf(o)} on={chosen.includes(o)} onPress={() => onToggle(o)} />
        ))}
      </ScrollView>
    </View>
  );
}

export const AgendaFinderPanel = memo(function AgendaFinderPanel({ finder }: { finder: Finder }) {
  const { filters } = finder;
  return (
    <View style={styles.panel} testID="agenda-finder">
      <SearchField
        value={filters.query}
        onChange={finder.setQuery}
        placeholder="Search sessions"
        label="Search sessions"
        testID="agenda-search"
      />
      <ChipRow
        label="Type"
        options={finder.typeOptions}
        chosen={filters.types}
        onToggle={(t) => finder.toggleType(t as (typeof finder.typeOptions)[number])}
        labelOf={(t) => AGENDA_TYPE_STYLES[t as keyof typeof AGENDA_TYPE_STYLES].label}
      />
      <ChipRow
        label="Room"
        options={finder.roomOptions}
        chosen={filters.rooms}
        onToggle={finder.toggleRoom}
      />
      {finder.filtering ? (
        <Pressable
          onPress={finder.clear}
          accessibilityRole="button"
          accessibilityLabel="Clear search and filters"
          style={styles.clear}
          hitSlop={8}
        >
          <Text style={styles.clearText}>Clear search and filters</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

export function SearchResults({
  groups,
  picks,
  onTogglePick,
  onOpen,
}: {
  groups: ResultGroup[];
  picks: BreakoutPickMap;
  onTogglePick: (slotKey: string, sessionId: string) => void;
  onOpen: (item: AgendaItem) => void;
}) {
  const count = groups.reduce((n, g) => n + g.rows.length, 0);
  return (
    <View testID="agenda-results">
      <Text style={styles.count} accessibilityLiveRegion="polite" aria-live="polite">
        {count === 0
          ? 'No sessions match'
          : count === 1
            ? '1 session found'
            : `${count} sessions found`}
      </Text>
      {count === 0 ? <Text style={styles.hint}>Try other words or clear the filters</Text> : null}
      {groups.map((g) => (
        <View key={g.day.id} testID={`agenda-results-day-${g.day.id}`}>
          <Text style={styles.dayHeading} {...heading(2)}>
            {`${g.day.dayLabel} · ${g.day.title}`}
          </Text>
          {g.rows.map((item, i) => (
            <AgendaRow
              key={`${item.startTime}|${item.sessionId ?? item.title}|${i}`}
              item={item}
              isLast={i === g.rows.length - 1}
              breakoutPick={picks}
              onTogglePick={onTogglePick}
              onOpen={onOpen}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: P.spacing.xl, marginBottom: P.spacing.md },
  chipGroup: { marginTop: P.spacing.sm },
  groupLabel: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: P.colors.muted },
  chips: { gap: P.spacing.xs, paddingTop: 6, paddingRight: P.spacing.md },
  chip: {
    justifyContent: 'center',
    minHeight: 36,
    paddingHorizontal: P.spacing.sm,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: P.colors.border,
    backgroundColor: P.colors.card,
  },
  chipOn: { backgroundColor: P.colors.quorlinGreen, borderColor: P.colors.quorlinGreen },
  chipText: { fontFamily: P.fonts.sansSemi, ...TYPE.label, color: P.colors.text },
  chipTextOn: { color: ROLES.onGreen },
  clear: {
    alignSelf: 'flex-start',
    marginTop: P.spacing.sm,
    minHeight: 32,
    justifyContent: 'center',
  },
  clearText: {
    fontFamily: P.fonts.sansSemi,
    ...TYPE.label,
    color: P.colors.quorlinGreen,
    textDecorationLine: 'underline',
  },
  count: {
    marginHorizontal: P.spacing.xl,
    fontFamily: P.fonts.sansSemi,
    ...TYPE.body,
    color: P.colors.text,
  },
  hint: {
    marginHorizontal: P.spacing.xl,
    marginTop: 4,
    fontFamily: P.fonts.sans,
    ...TYPE.body,
    color: P.colors.muted,
  },
  dayHeading: {
    marginHorizontal: P.spacing.xl,
    marginTop: P.spacing.md,
    marginBottom: P.spacing.sm,
    fontFamily: P.fonts.sansSemi,
    ...TYPE.title,
    color: P.colors.text,
  },
});
