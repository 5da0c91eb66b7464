// The floor of React itself: the minimal page's grid as React DOM elements, one render once the catalogue is in.
import { createRoot } from 'react-dom/client';

import { tiles } from './catalogue.js';

function Grid({ items }) {
  return (
    <div id="grid">
      {items.map((item) => (
        <div className="cell" key={item.id}>
          {item.src ? <img alt="" src={item.src} /> : null}
          <span>{item.name}</span>
        </div>
      ))}
    </div>
  );
}

tiles().then((items) => createRoot(document.getElementById('root')).render(<Grid items={items} />));
