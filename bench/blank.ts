// The benchmark's blank page: the same build, no app. It shows the marker the start-up timing waits for.
const shell = document.createElement('div')
shell.dataset.testid = 'tabs-page'
document.getElementById('app')?.append(shell)
