// The PDF viewer route: the viewer component filling the screen, its events to the debug output.
import { Component } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { debug } from '../../platform/debug';
import PdfView, { type DocumentSource } from './PdfView';

export default class PDFViewerScreen extends Component<ScreenProps> {
  override render() {
    const source = this.props.navigation.getParam<DocumentSource | string>('source', NO_ID);
    return (
      <div className="viewer-screen">
        {/* The viewer has no header bar; without this, an installed window with no back key would
            have no way out. It does what a header's back arrow does. */}
        <button type="button" className="viewer-close" onClick={() => this.props.navigation.goBack()}>
          Close
        </button>
        {typeof source === 'object' && source?.uri ? (
          // Where the document is kept: a detail for whoever needs it, never a box in the way.
          <details className="viewer-details">
            <summary>Details</summary>
            <p data-testid="viewer-file">{source.uri}</p>
          </details>
        ) : null}
        <PdfView
          source={source}
          files={this.props.runtime.files}
          onLoadComplete={(pages) => debug(`pdf viewer: loaded, ${pages} pages`)}
          onPageChanged={(page) => debug(`pdf viewer: page ${page}`)}
          onError={(e) => debug('pdf viewer: error', e)}
        />
      </div>
    );
  }
}
