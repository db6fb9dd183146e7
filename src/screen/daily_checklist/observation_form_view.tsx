/*
 * Draws the header form from a state object and a view model that the calling screen passes in; it
 * holds no state of its own. Typed text goes into the state's controllers, the two option fields
 * open their sheets through the view model, and the bottom button calls startObservation. The
 * third field arrives as a ready element, because one form needs a date there and the other a time
 * of day. Data collector, location and coordinates keep their validation, while the other fields
 * built here switch it off.
 */
import './observation_form.css';
import type { ReactElement } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { commonTextFormField, nameField, residenceDropDown } from '../../common/widget/common_text_form_field.tsx';
import { commonElevatedButton } from '../../common/widget/common_widgets.tsx';
import { Form } from '../../common/widget/form.tsx';
import { LoadingSquare } from '../../common/widget/loading_page.tsx';
import { Scaffold, type ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { S } from '../../generated/l10n.ts';
import { latLngRule } from './lat_lng.ts';
import type { ObservationFormState, ObservationFormViewModel } from './observation_form.ts';

export interface ObservationFormViewProps {
  title: string;
  state: ObservationFormState;
  /**
   * Must work on the same state object as the one passed beside it: the fields write to that
   * state, and startObservation validates and stores from the view model's own.
   */
  viewModel: ObservationFormViewModel;
  scaffoldKey: ScaffoldKey;
  /** Field 3: the start date or the start time. */
  startField: ReactElement;
  onBackTap?: (() => void) | null;
}

/** The header form both observation forms draw: thirteen fields in one box, the loader, Start. */
export function ObservationFormView({ title, state: st, viewModel: vm, scaffoldKey, startField, onBackTap }: ObservationFormViewProps): ReactElement {
  const s = S.current;
  // True during the first load, and again from an accepted Start until the counting page is
  // closed. The button then gets null instead of a callback. startObservation tests the same two
  // flags, so a tap that arrives before the redraw does nothing.
  const busy = st.isLoading || st.isStarting;
  // For fields that may stay empty: a hint without the asterisk, and no validation.
  const optional = (hintText: string) => ({ hintText, validate: false });
  return (
    <Scaffold
      scaffoldKey={scaffoldKey}
      appBar={<CommonAppBar title={title} details onBackTap={onBackTap} />}
      bottomNavigationBar={
        <div className="qm-observation-form-start">{commonElevatedButton(busy ? null : () => void vm.startObservation(), vm.buttonLabel)}</div>
      }
    >
      <div className="qm-observation-form-list" ref={st.page.set}>
        <Form formKey={st.formKey} className="qm-observation-form-box">
          {nameField(st.dataCollector, { hintText: `${s.dataCollector} *` })}
          {nameField(st.additional, optional(s.additional))}
          {startField}
          {nameField(st.location, { hintText: `${s.location} *` })}
          {commonTextFormField(st.latLng, `${s.latitude}/${s.longitude} *`, false, { keyboardType: 'text', validator: latLngRule })}
          {/* the text keyboard: many number pads have no minus sign or decimal point ("-3", "12.5") */}
          {nameField(st.altitude, optional(s.altitude))}
          {residenceDropDown(st.landOwnership, () => void vm.landOwnerShipSheet(), s.landOwnership, { validate: false })}
          {residenceDropDown(st.habitatName, () => void vm.habitatTypeSheet(), s.habitat, { validate: false })}
          {nameField(st.temperature, optional(s.temperature))}
          {nameField(st.relativeHumidity, optional(s.relativeHumidity))}
          {nameField(st.temperatureHumidity, optional(s.temphumidity))}
          {nameField(st.skyCondition, optional(s.skyCondition))}
          {nameField(st.notes, { ...optional(s.notes), textInputAction: 'done' })}
        </Form>
      </div>
      {st.isLoading && (
        <LoadingSquare className="qm-observation-form-loading" />
      )}
    </Scaffold>
  );
}
