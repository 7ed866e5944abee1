import { defineComponent, h, onMounted, onUnmounted, provide, type PropType } from 'vue'
import { DI_OWNER_KEY } from '../di'
import { nav, type NavRoute } from './navigator'
import { ROUTE_KEY } from './use_route'

/** Renders one route's component and gives it its route; tells the navigator when the view has gone. */
export const RouteView = defineComponent({
  name: 'RouteView',
  props: { route: { type: Object as PropType<NavRoute>, required: true } },
  setup(props) {
    const route = props.route
    provide(ROUTE_KEY, route)
    // what the page registers on its first build belongs to this route
    provide(DI_OWNER_KEY, route.key)
    onMounted(() => (route.mounted = true))
    onUnmounted(() => nav._viewUnmounted(route))
    return () => {
      const c = route.component.value
      if (!c) return null
      return h(c, { ...route.props, onClose: (result?: unknown) => route.close(result) })
    }
  },
})
