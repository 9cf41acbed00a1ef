@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.content.pm.PackageManager

// mirrors android.content.Context
abstract class Context {
    abstract fun getSystemService(name: String): Any?

    fun <T> getSystemService(serviceClass: Class<T>): T = TODO()

    // getApplicationContext(), getPackageName(), getPackageManager()
    abstract val applicationContext: Context
    abstract val packageName: String
    abstract val packageManager: PackageManager

    abstract fun stopService(service: Intent): Boolean

    abstract fun unregisterReceiver(receiver: BroadcastReceiver)

    abstract fun checkSelfPermission(permission: String): Int

    companion object {
        const val LOCATION_SERVICE = "location"
        const val POWER_SERVICE = "power"
    }
}

// mirrors android.content.ContextWrapper
open class ContextWrapper(base: Context?) : Context() {
    override fun getSystemService(name: String): Any? = TODO()

    override val applicationContext: Context get() = TODO()
    override val packageName: String get() = TODO()
    override val packageManager: PackageManager get() = TODO()

    override fun stopService(service: Intent): Boolean = TODO()

    override fun unregisterReceiver(receiver: BroadcastReceiver): Unit = TODO()

    override fun checkSelfPermission(permission: String): Int = TODO()
}

// mirrors android.content.Intent
open class Intent {
    constructor(packageContext: Context, cls: Class<*>)

    constructor(action: String?)

    fun putExtra(name: String, value: Int): Intent = TODO()

    fun putExtra(name: String, value: String?): Intent = TODO()

    fun getIntExtra(name: String, defaultValue: Int): Int = TODO()

    fun getStringExtra(name: String): String? = TODO()

    fun setPackage(packageName: String?): Intent = TODO()
}

// mirrors android.content.IntentFilter
open class IntentFilter(action: String)

// mirrors android.content.BroadcastReceiver
abstract class BroadcastReceiver {
    abstract fun onReceive(context: Context, intent: Intent)
}
