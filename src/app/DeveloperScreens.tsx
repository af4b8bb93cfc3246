// The three developer routes. SettingScreen edits the app's settings; GenerateBIScreen holds a
// numeric text field; ProceedProductScreen shows the product id its route was given.
import { Component, type ChangeEvent } from 'react';
import { NO_ID, type ScreenProps } from './navigation';
import {
  amountWordsSetting,
  cardImageUrl,
  debugSetting,
  DEFAULT_CARD_IMAGE,
  setAmountWordsSetting,
  setCardImageUrl,
  setDebugSetting,
} from './settings';
import { SigningCertificate } from '../screens/settings/SigningCertificate';

interface SettingState {
  cardImage: string;
  debugOn: boolean;
  words: 'indian' | 'international';
}

export class SettingScreen extends Component<ScreenProps, SettingState> {
  override state: SettingState = {
    cardImage: cardImageUrl(),
    debugOn: debugSetting(),
    words: amountWordsSetting(),
  };

  override render() {
    return (
      <div className="screen-body form-page">
        <label className="field">
          <span className="field-label">Card picture address</span>
          <input
            className="text-field"
            type="url"
            value={this.state.cardImage}
            placeholder={DEFAULT_CARD_IMAGE}
            onChange={(e) => this.setState({ cardImage: e.target.value })}
            onBlur={() => setCardImageUrl(this.state.cardImage)}
          />
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={this.state.debugOn}
            onChange={(e) => {
              setDebugSetting(e.target.checked);
              this.setState({ debugOn: e.target.checked });
            }}
          />
          <span>Developer mode (debug output)</span>
        </label>
        <label className="field">
          <span className="field-label">Amounts in words</span>
          <select
            className="text-field picker"
            value={this.state.words}
            onChange={(e) => {
              const words = e.target.value === 'international' ? 'international' : 'indian';
              setAmountWordsSetting(words);
              this.setState({ words });
            }}
          >
            <option value="indian">Lakh and crore</option>
            <option value="international">Thousand and million</option>
          </select>
        </label>
        <SigningCertificate userDatabase={this.props.runtime.userDatabase} />
      </div>
    );
  }
}

export class GenerateBIScreen extends Component<ScreenProps, { value: string }> {
  override state = { value: '' };

  private change = (e: ChangeEvent<HTMLInputElement>) => {
    this.setState({ value: e.target.value.replace(/[^0-9.]/g, '') });
  };

  override render() {
    return (
      <div className="screen-body form-page">
        <label className="field">
          <span className="field-label">Number</span>
          <input className="text-field" inputMode="decimal" value={this.state.value} onChange={this.change} />
        </label>
      </div>
    );
  }
}

export class ProceedProductScreen extends Component<ScreenProps> {
  override render() {
    const id = this.props.navigation.getParam<unknown>('ProductId', NO_ID);
    return (
      <div className="screen-body form-page">
        <p>Product {String(id)}</p>
      </div>
    );
  }
}
