// The table cell of the scheduling reports: a main text and, when there is one, a smaller line below.

export function reportCell(main: string, below: string): HTMLTableCellElement {
  const cell = document.createElement('td');
  const strong = document.createElement('strong');
  strong.textContent = main;
  cell.append(strong);
  if (below) {
    const small = document.createElement('small');
    small.textContent = below;
    cell.append(small);
  }
  return cell;
}
