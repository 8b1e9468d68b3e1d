import { router } from 'expo-router';
import { useCallback } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAdminConsole } from '@/services/admin/useAdminConsole';
import { PIN_LENGTH } from '@/services/admin/rules';
import { AdminHeader } from '@/widgets/admin/AdminHeader';
import {
  ChoicePills,
  ConsoleButton,
  ConsoleCard,
  ConsoleField,
  ConsoleHelp,
  ConsoleLabel,
} from '@/widgets/admin/ConsoleParts';
import { CountsReport } from '@/widgets/admin/CountsReport';
import { clearOfHeader, landmark } from '@/widgets/a11y';
import { useHeaderHeight } from '@/widgets/GradientHeader';
import { PALETTES } from '@/widgets/theme';

// A render error shows in this screen's place.
export { ScreenErrorBoundary as ErrorBoundary } from '@/shell/ScreenErrorBoundary';

const P = PALETTES.admin;

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/updates');
}

export default function AdminUpdatesScreen() {
  const admin = useAdminConsole({ onClose: goBack });
  const { headerHeight, onHeaderHeight } = useHeaderHeight();
  const { bottom } = useSafeAreaInsets();
  const onBack = useCallback(() => goBack(), []);

  return (
    <View style={styles.root}>
      {/* First in reading and tab order; fixed over the form that scrolls beneath it. */}
      <AdminHeader onBack={onBack} onHeightChange={onHeaderHeight} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          style={[styles.fill, clearOfHeader(headerHeight)]}
          contentContainerStyle={{
            paddingTop: headerHeight + P.spacing.md,
            paddingBottom: bottom + P.spacing.xl,
          }}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          testID="admin-scroll"
          {...landmark('main')}
        >
          <ConsoleCard testID="admin-pin-card">
            <ConsoleField
              label="Admin PIN"
              value={admin.pin}
              onChangeText={admin.setPin}
              placeholder="6-digit PIN"
              secureTextEntry
              keyboardType="number-pad"
              maxLength={PIN_LENGTH}
              autoComplete="off"
              autoCorrect={false}
              importantForAutofill="no"
              testID="admin-pin"
            />
            {admin.pinAccepted ? null : (
              <ConsoleField
                label="Device code"
                value={admin.deviceCode}
                onChangeText={admin.setDeviceCode}
                placeholder="From a trusted device, if locked out"
                autoCapitalize="characters"
                autoCorrect={false}
                maxLength={9}
                testID="admin-device-code"
              />
            )}
            <ConsoleButton
              label={admin.pinAccepted ? 'PIN verified' : 'Verify PIN'}
              onPress={admin.verifyPin}
              busy={admin.verifying}
              variant={admin.pinAccepted ? 'secondary' : 'primary'}
              testID="admin-verify-pin"
            />
            {admin.pinAccepted ? (
              <ConsoleButton
                label="Add another device"
                onPress={admin.addDevice}
                busy={admin.addingDevice}
                variant="secondary"
                testID="admin-add-device"
              />
            ) : null}
          </ConsoleCard>

          {admin.pinAccepted ? (
            <ConsoleCard title="Breakout Interest" testID="admin-breakout-card">
              <ConsoleHelp>
                Choose a breakout slotKey and view how many people selected each breakout session
              </ConsoleHelp>
              <ChoicePills
                label="Breakout slot"
                options={admin.slotKeys}
                selected={admin.selectedSlot}
                onSelect={admin.selectSlot}
                testID="admin-slot-pills"
              />
              <ConsoleButton
                label={admin.countsLoading ? 'Refreshing...' : 'Refresh counts'}
                onPress={admin.refreshCounts}
                disabled={!admin.canRefreshCounts}
                variant="secondary"
                testID="admin-refresh-counts"
              />
              <CountsReport
                total={admin.report.total}
                from={admin.report.from}
                rows={admin.report.rows}
              />
            </ConsoleCard>
          ) : null}

          <ConsoleCard title="Create Update" testID="admin-create-card">
            <ConsoleLabel>Category</ConsoleLabel>
            <ChoicePills
              label="Category"
              options={admin.categories}
              selected={admin.selectedCategory}
              onSelect={admin.selectCategory}
              testID="admin-category-pills"
            />
            <ConsoleField
              label="Title"
              value={admin.title}
              onChangeText={admin.setTitle}
              placeholder="Short title"
              testID="admin-title"
            />
            <ConsoleField
              label="Message"
              value={admin.message}
              onChangeText={admin.setMessage}
              placeholder="Write the update message"
              multiline
              testID="admin-message"
            />
            <ConsoleField
              label="Posted by"
              value={admin.postedBy}
              onChangeText={admin.setPostedBy}
              placeholder="Admin name"
              testID="admin-posted-by"
            />
            <ConsoleButton
              label="Send to everyone"
              onPress={admin.sendUpdate}
              disabled={!admin.canSend}
              busy={admin.sending}
              testID="admin-send"
            />
            {admin.sendBlockedReason ? <ConsoleHelp>{admin.sendBlockedReason}</ConsoleHelp> : null}
          </ConsoleCard>

          {admin.pinAccepted ? (
            <ConsoleCard title="Sent Announcements" testID="admin-sent-card">
              <ConsoleHelp>
                Correct or withdraw what was sent; a correction is pushed again only with &quot;Push
                the correction&quot;
              </ConsoleHelp>
              {admin.sentUpdates.length === 0 ? <ConsoleHelp>Nothing sent yet</ConsoleHelp> : null}
              {admin.sentUpdates.map((u) =>
                admin.draft?.id === u.id ? (
                  <View key={u.id} style={styles.sentItem} testID={`admin-edit-${u.id}`}>
                    <ChoicePills
                      label="Edit category"
                      options={admin.categories}
                      selected={admin.draft.category}
                      onSelect={(category) => admin.editDraft({ category })}
                    />
                    <ConsoleField
                      label="Edit title"
                      value={admin.draft.title}
                      onChangeText={(title) => admin.editDraft({ title })}
                      placeholder="Short title"
                    />
                    <ConsoleField
                      label="Edit message"
                      value={admin.draft.message}
                      onChangeText={(message) => admin.editDraft({ message })}
                      placeholder="Write the update message"
                      multiline
                    />
                    <ConsoleButton
                      label="Save correction"
                      onPress={() => admin.saveEdit(false)}
                      disabled={!admin.canSaveEdit}
                      busy={admin.changing}
                    />
                    <ConsoleButton
                      label="Push the correction"
                      onPress={() => admin.saveEdit(true)}
                      disabled={!admin.canSaveEdit}
                      variant="secondary"
                    />
                    <ConsoleButton label="Cancel" onPress={admin.cancelEdit} variant="secondary" />
                  </View>
                ) : (
                  <View key={u.id} style={styles.sentItem}>
                    <ConsoleLabel>
                      {`${u.category} · ${u.title}${u.editedAt ? ' · Edited' : ''}`}
                    </ConsoleLabel>
                    <View style={styles.sentActions}>
                      <View style={styles.sentAction}>
                        <ConsoleButton
                          label={`Edit ${u.title}`}
                          text="Edit"
                          onPress={() => admin.startEdit(u)}
                          variant="secondary"
                        />
                      </View>
                      <View style={styles.sentAction}>
                        <ConsoleButton
                          label={`Withdraw ${u.title}`}
                          text="Withdraw"
                          onPress={() => admin.withdraw(u)}
                          disabled={admin.changing}
                          variant="secondary"
                        />
                      </View>
                    </View>
                  </View>
                ),
              )}
            </ConsoleCard>
          ) : null}

          <ConsoleCard title="Manage Categories" testID="admin-categories-card">
            <ConsoleHelp>
              Separate categories by commas, you can rename or remove any of them
            </ConsoleHelp>
            <ConsoleField
              label="Categories"
              showLabel={false}
              value={admin.categoriesText}
              onChangeText={admin.setCategoriesText}
              placeholder="Transport, Meals, Venue, Session, Reminder, Emergency"
              multiline
              testID="admin-categories"
            />
            <ConsoleButton
              label="Save categories"
              onPress={admin.saveCategories}
              disabled={admin.saving}
              busy={admin.saving}
              testID="admin-save-categories"
            />
          </ConsoleCard>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: P.colors.bg },
  sentItem: {
    marginTop: P.spacing.md,
    paddingTop: P.spacing.md,
    borderTopWidth: 1,
    borderTopColor: P.colors.border,
  },
  sentActions: { flexDirection: 'row', gap: P.spacing.md },
  sentAction: { flex: 1 },
  fill: { flex: 1 },
});
