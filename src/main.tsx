import { render } from 'preact';

function Placeholder() {
  return <p style={{ color: '#00ff00', fontFamily: 'monospace' }}>Drelmoxa</p>;
}

const root = document.getElementById('app');
if (root) render(<Placeholder />, root);
