/*
 * Holds the working values of one record while its catalog fields are edited, then sends them to
 * the service or keeps them as a private draft. Values live in `data` for drawing and in `dataRef`
 * for code that resumes after an await; text fields also keep their raw text in `texts`. Edits
 * pass through `change` or `typeText`, which mark the form dirty and renew the operation key.
 * `save` checks first, then saves, removes the draft, reloads the model and sets `closing`, which
 * lifts the leave guard so that an effect can go back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Switch, Text } from 'react-native-paper';

import { operationId } from '../../core/api';
import { draftStore } from '../../core/drafts';
import {
  copyObject,
  get,
  isSet,
  put,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { useLeaveGuard } from '../../navigation/leave_guard';
import { formScoreError } from '../reports/marks_entry_rules';
import { filePicker } from '../../platform/file_picker';
import { palette, shared } from '../../theme';
import { ask, askDiscardChanges } from '../common/dialogs';
import { MESSAGE_CLEARANCE, showError, success } from '../common/messages';
import { PickerField, pickItems } from '../common/picker';
import { SaveBar } from '../common/save_bar';
import { Tip } from '../common/tip';
import { TextField } from '../common/text_field';
import { useMounted } from '../common/use_mounted';
import {
  applyChange,
  base64Of,
  checkAttachment,
  choiceItems,
  chosenValue,
  fieldKey,
  fieldType,
  FORM_DRAFT_KINDS,
  isRequired,
  MAX_ATTACHMENT_BYTES,
  missingFields,
  codeTaken,
  CODE_TAKEN,
  dueInPast,
  DUE_IN_PAST,
  MULTIPLE_TYPES,
  openingData,
  pickedDate,
  pickedTime,
  pickerStart,
  preselected,
  TEXT_TYPES,
  textError,
  typedValue,
} from './form_rules';
import { DateDialog, MonthDialog, TimeDialog } from './pickers';
import { formFields, openedSubmission } from './submission_rules';
import { sendTexts } from './message_rules';
import { fieldCaption, kindFields, valueText } from './summary';

/**
 * `editRecord` passes all of these, with null or {} for what its caller left out. A null `record`
 * means a new one, which also decides the button's words and is handed to the service's save call.
 */
export interface RecordFormProps {
  model: SchoolModel;
  kind: string;
  record?: JsonObject | null;
  initial?: JsonObject;
  draftId?: string | null;
  operation?: string | null;
}

/**
 * What the open date or month dialog needs, with null meaning that none is open. `key` names the
 * field the picked value is written to.
 */
type DateRequest = { key: string; type: string; label: string; start: Date } | null;
type TimeRequest = { key: string; label: string; start: Date } | null;

const DRAFT_SAVED = 'Private draft saved on this device. Not sent to school.';

/** Creates or edits one record of any kind from the catalog's field definitions. */
export function RecordForm({
  model,
  kind,
  record = null,
  initial = {},
  draftId: givenDraft = null,
  operation: givenOperation = null,
}: RecordFormProps) {
  const navigation = useNavigation();
  // The field list is read once: the form edits against the catalog it opened with.
  const [fields] = useState(() => formFields(kind, kindFields(model, kind)));
  // A new message is sent ("Send", "Message sent"); everything else is saved.
  const sendLabels = sendTexts(kind, record);
  // Computed once, when the form opens, so a later reload of the model does not overwrite what the
  // user is editing.
  const [data, setData] = useState<JsonObject>(() =>
    openedSubmission(kind, openingData(fields, record, initial, model.today), model.role),
  );
  // Maps, not objects: field keys come from the catalog and may be named like built-ins.
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(() => {
    // Seeds the raw text of the text-like fields from the opening data. The inputs show this map
    // and not `data`, so a field of a type outside `TEXT_TYPES` has no entry here.
    const out = new Map<string, string>();
    for (const field of fields) {
      if (TEXT_TYPES.has(fieldType(field))) {
        out.set(fieldKey(field), textOf(get(data, fieldKey(field))));
      }
    }
    return out;
  });
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [busy, setBusy] = useState(false);
  const [dirty, setDirty] = useState(false);
  // Set only after a successful save. Leaving waits for the render this causes, because the guard
  // below must already be off when the form goes back.
  const [closing, setClosing] = useState(false);
  const [uploadedName, setUploadedName] = useState<string | null>(null);
  const [dateRequest, setDateRequest] = useState<DateRequest>(null);
  const [timeRequest, setTimeRequest] = useState<TimeRequest>(null);

  // The key a continued draft was stored with is used again; otherwise a new one is made. The
  // state initializer runs once, whereas `useRef(operationId())` would make and drop a key on each
  // render.
  const [openingOperation] = useState(() => givenOperation || operationId());
  const operation = useRef(openingOperation);
  // The draft this form stands for, if any. It is a ref because saving a draft changes it without
  // anything on screen depending on it.
  const draftId = useRef<string | null>(givenDraft);
  // The latest values for handlers that run after an await; every write goes through both.
  const dataRef = useRef(data);
  // Blocks a second tap at once. The `busy` state changes only with the next render, so two quick
  // taps could both read it as false.
  const busyRef = useRef(false);
  // Once accepted, the question is not asked again while this form is open, even if the due date
  // is changed afterwards.
  const pastDueAccepted = useRef(false);
  const mounted = useMounted();

  // The ref and the state must change together: handlers test the ref, the controls are drawn from
  // the state.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  /** A picked, switched or uploaded value: dependent values are cleared, the key is renewed. */
  const change = useCallback((key: string, value: JsonValue) => {
    setDirty(true);
    // Different contents need a different key. While nothing is edited the key stays, so sending
    // the same contents again after a failure is recognisable as the same change.
    operation.current = operationId();
    // Editing a field drops its own error and leaves the others until the next save. Returning the
    // old map when there is nothing to drop keeps the state unchanged.
    setErrors((old) => {
      if (!old.has(key)) return old;
      const next = new Map(old);
      next.delete(key);
      return next;
    });
    // Builds on the ref, not on `data`: this callback is made once and would otherwise go on
    // seeing the values of the first render. The ref is written before the state, so a handler
    // resuming now reads the new value.
    const next = applyChange(dataRef.current, key, value);
    dataRef.current = next;
    setData(next);
  }, []);

  /** A typed value: written as it reads, without the class and section rules. */
  const typeText = useCallback((key: string, typeName: string, text: string) => {
    setDirty(true);
    operation.current = operationId();
    // The text is kept exactly as typed, apart from the converted value stored in `data` below.
    // Showing the converted value instead could rewrite the input under the user's cursor.
    setTexts((old) => new Map(old).set(key, text));
    setErrors((old) => {
      if (!old.has(key)) return old;
      const next = new Map(old);
      next.delete(key);
      return next;
    });
    // Edits a copy, because the current object is also the React state and a change in place would
    // not be noticed as a new value.
    const next = copyObject(dataRef.current);
    put(next, key, typedValue(typeName, text));
    dataRef.current = next;
    setData(next);
  }, []);

  // Guards the form while it has unsaved edits or a request is running. The callback answers
  // whether leaving may go on: during a request it refuses without asking, otherwise the user's
  // choice decides.
  useLeaveGuard(!closing && (busy || dirty), async () => {
    if (busyRef.current) return false;
    const discard = await askDiscardChanges();
    if (discard && mounted.current) setDirty(false);
    return discard;
  });

  // Runs after the render in which `closing` became true, when the guard is already inactive.
  // Going back straight from `save` would meet the guard of the previous render.
  useEffect(() => {
    if (closing && navigation.canGoBack()) navigation.goBack();
  }, [closing, navigation]);

  const saveDraft = useCallback(async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      // The operation key is stored with the values, so a draft continued later can be sent under
      // the same key. Passing the current draft id ties a repeated save to the draft already made.
      const id = await draftStore.put(
        model.userId,
        model.api.workspace,
        kind,
        dataRef.current,
        operation.current,
        { record, draftId: draftId.current },
      );
      // Kept before the mounted check and for the form's lifetime: `save` needs this id to remove
      // the draft once the record is sent.
      draftId.current = id;
      if (!mounted.current) return;
      setDirty(false);
      success(DRAFT_SAVED);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  }, [model, kind, record, mounted]);

  // Runs again when `busy` or `saveDraft` changes, since the header holds the button it was last
  // given and would stay enabled during a request.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: FORM_DRAFT_KINDS.has(kind)
        ? () => (
            <Tip title="Save private draft">
              <IconButton
                icon="save-as"
                accessibilityLabel="Save private draft"
                disabled={busy}
                onPress={() => void saveDraft()}
              />
            </Tip>
          )
        : undefined,
    });
  }, [navigation, kind, busy, saveDraft]);

  // Checks run from the field's own text, through required choices and the code, to the past due
  // date. Nothing is sent until they all pass, and a field shows only the first message found for
  // it.
  const save = async () => {
    if (busyRef.current) return;
    const found = new Map<string, string>();
    for (const field of fields) {
      if (!TEXT_TYPES.has(fieldType(field))) continue;
      const key = fieldKey(field);
      // The text as shown, or the stored value if the field has no text entry. It is used for the
      // score check only.
      const text = texts.get(key) ?? textOf(get(dataRef.current, key));
      const message =
        textError(field, texts.get(key) ?? '', model.api.moneyDecimals) ??
        // A mark's score is checked against its assessment, as the class list checks it.
        (kind === 'mark' && key === 'score' ? formScoreError(model, dataRef.current, text) : null);
      if (message) found.set(key, message);
    }
    // Every required choice left empty says so under its own field.
    for (const [key, message] of missingFields(fields, dataRef.current)) {
      // A text error found above is more precise than "missing", so it is not replaced.
      if (!found.has(key)) found.set(key, message);
    }
    if (codeTaken(model, kind, dataRef.current, record) && !found.has('code')) {
      found.set('code', CODE_TAKEN);
    }
    // Replaces the whole map, so errors from an earlier attempt that no longer apply disappear,
    // even when the save goes ahead.
    setErrors(found);
    if (found.size > 0) return;
    if (!pastDueAccepted.current && dueInPast(kind, dataRef.current, record, model.today)) {
      const anyway = await ask({
        title: 'Due date in the past',
        message: DUE_IN_PAST,
        cancel: 'Cancel',
        confirm: 'Save anyway',
      });
      // The question may stay open for a while, so both the screen and the busy flag are checked
      // again before sending.
      if (!anyway || !mounted.current || busyRef.current) return;
      // Asked once: the next save goes ahead.
      pastDueAccepted.current = true;
    }
    setBusyBoth(true);
    try {
      // The key changes only with an edit. If this call fails, the form stays open with its values
      // and the next attempt carries the same key.
      await model.api.save(kind, dataRef.current, operation.current, record);
      // The draft is removed only after the service has taken the record, so a failed save leaves
      // it on the device.
      if (draftId.current) {
        await draftStore.remove(model.userId, model.api.workspace, draftId.current);
        draftId.current = null;
      }
      // Runs before the mounted check on purpose: the record has been saved, so the lists need the
      // new state even if this form is gone.
      await model.refresh();
      if (!mounted.current) return;
      setDirty(false);
      success(sendLabels.done);
      setClosing(true);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  const upload = async () => {
    if (busyRef.current) return;
    try {
      const file = await filePicker.pickDocument(MAX_ATTACHMENT_BYTES);
      // No file means nothing was picked, so the form is neither marked as changed nor given a new
      // key.
      if (!file || !mounted.current) return;
      checkAttachment(file);
      setBusyBoth(true);
      const answer = await model.api.request('/upload', {
        body: { name: file.name, base64: base64Of(file.bytes as Uint8Array) },
      });
      if (!mounted.current) return;
      // Only the id from the answer goes into the record; the file itself is already with the
      // service. Going through `change` marks the form dirty, so leaving now asks first.
      change('file_id', get(answer, 'id') ?? null);
      setUploadedName(file.name);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  const choose = async (field: JsonObject) => {
    const key = fieldKey(field);
    // Reads the values from the ref when the list opens, since the items offered can depend on
    // what other fields hold.
    const ids = await pickItems(
      textOf(get(field, 'label')),
      choiceItems(model, field, dataRef.current),
      {
        multiple: MULTIPLE_TYPES.has(fieldType(field)),
        optional: !isRequired(field),
        selected: preselected(field, get(dataRef.current, key)),
      },
    );
    // Null leaves the field as it was. An empty list is different: it goes on to `chosenValue` as
    // a choice of nothing.
    if (ids === null || !mounted.current) return;
    change(key, chosenValue(field, ids));
  };

  const renderField = (field: JsonObject, index: number) => {
    const key = fieldKey(field);
    const fieldTypeName = fieldType(field);
    // A required field is marked with a star, so "Subject" reads "Subject *", and the same caption
    // serves as its accessibility label.
    const caption = `${fieldCaption(field)}${isRequired(field) ? ' *' : ''}`;
    const value = get(data, key);
    // The index keeps React keys distinct if the catalog lists the same field key twice.
    const reactKey = `${key}:${index}`;

    switch (fieldTypeName) {
      // Only a stored true turns the switch on; null or a value not set yet shows as off.
      case 'checkbox':
        return (
          <View key={reactKey} style={[shared.card, styles.switchRow]}>
            <View style={styles.switchInner}>
              <Text variant="bodyLarge" style={styles.switchText}>
                {caption}
              </Text>
              <Switch
                value={value === true}
                onValueChange={(on) => change(key, on)}
                disabled={busy}
                accessibilityLabel={caption}
              />
            </View>
          </View>
        );
      case 'file': {
        // A name uploaded in this session wins. Otherwise a stored file id gives "Replace
        // attachment", and an empty field "Attach PDF or image".
        const text = uploadedName ?? (isSet(value) ? 'Replace attachment' : 'Attach PDF or image');
        return (
          <View key={reactKey} style={styles.fileField}>
            <Text variant="labelMedium" style={styles.caption}>
              {caption}
            </Text>
            <Button
              mode="outlined"
              icon={(props) => <MaterialIcons name="attachment" {...props} />}
              onPress={() => void upload()}
              disabled={busy}
              accessibilityLabel={text}
              style={styles.fileButton}
            >
              {text}
            </Button>
          </View>
        );
      }
      case 'text':
      case 'textarea':
      case 'number':
      case 'money': {
        const multiline = fieldTypeName === 'textarea';
        // Affects the keyboard only. What was typed is still checked by `textError` when the form
        // is saved.
        const numeric = fieldTypeName === 'number' || fieldTypeName === 'money';
        return (
          <TextField
            key={reactKey}
            label={caption}
            accessibilityLabel={caption}
            value={texts.get(key) ?? ''}
            onChangeText={(text) => typeText(key, fieldTypeName, text)}
            errorText={errors.get(key)}
            disabled={busy}
            multiline={multiline}
            numberOfLines={multiline ? 4 : 1}
            style={multiline ? styles.multiline : undefined}
            keyboardType={numeric ? 'decimal-pad' : 'default'}
            testID={`field-${key}`}
          />
        );
      }
      // Shows a notice and no input, so whatever value the record holds for this field is left
      // alone here.
      case 'timetable_layout':
        return (
          <Text key={reactKey} variant="bodyMedium" style={styles.notice}>
            Period timing setup is available on the web administrator portal.
          </Text>
        );
      default:
        // Dates, months and times open their pickers; every other type chooses from a list.
        return (
          <PickerField
            key={reactKey}
            label={caption}
            value={value === undefined || value === null ? '' : valueText(model, field, value)}
            errorText={errors.get(key)}
            disabled={busy}
            onPress={() => {
              if (fieldTypeName === 'date' || fieldTypeName === 'month') {
                setDateRequest({
                  key,
                  type: fieldTypeName,
                  label: caption,
                  start: pickerStart(fieldTypeName, value, model.today),
                });
              } else if (fieldTypeName === 'time') {
                // The clock starts at the present time, even when the field already holds one; the
                // stored value changes only when a time is confirmed.
                setTimeRequest({ key, label: caption, start: new Date() });
              } else {
                void choose(field);
              }
            }}
          />
        );
    }
  };

  // A month field picks its month alone; the other date fields a day.
  const DateRequestDialog = dateRequest?.type === 'month' ? MonthDialog : DateDialog;
  return (
    <View style={shared.screen}>
      <ScrollView
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
      >
        {fields.map((field, index) => (
          <View key={`${fieldKey(field)}:${index}`} style={styles.slot}>
            {renderField(field, index)}
          </View>
        ))}
        <SaveBar
          model={model}
          label={busy ? sendLabels.busy : sendLabels.label}
          busy={busy}
          onPress={() => void save()}
          style={styles.save}
        />
      </ScrollView>
      {dateRequest ? (
        <DateRequestDialog
          visible
          label={dateRequest.label}
          date={dateRequest.start}
          onCancel={() => setDateRequest(null)}
          onPick={(date) => {
            // Closing first is harmless: `dateRequest` here is still the value this render was
            // drawn with, so its key and type can be read on the next line. For a month field the
            // dialog hands over the first day, such as 1 March 2027, and `pickedDate` gets the
            // type to tell the two cases apart.
            setDateRequest(null);
            change(dateRequest.key, pickedDate(dateRequest.type, date));
          }}
        />
      ) : null}
      {timeRequest ? (
        <TimeDialog
          visible
          label={timeRequest.label}
          start={timeRequest.start}
          onCancel={() => setTimeRequest(null)}
          onPick={(hours, minutes) => {
            // Cancelling only clears the request, while picking also writes the value, which drops
            // the field's error and renews the key.
            setTimeRequest(null);
            change(timeRequest.key, pickedTime(hours, minutes));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room below Save for a message, so it never covers the button it follows.
  content: { padding: 16, paddingBottom: 40 + MESSAGE_CLEARANCE },
  slot: { marginBottom: 16 },
  switchRow: {
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 14,
  },
  switchInner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  switchText: { flex: 1 },
  fileField: { gap: 6 },
  caption: { color: palette.hint },
  fileButton: { alignSelf: 'flex-start' },
  multiline: { minHeight: 112 },
  notice: { color: palette.hint, paddingHorizontal: 4 },
  save: { marginTop: 8 },
});
